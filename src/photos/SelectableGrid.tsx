// The grid of the screens that pick album items to act on (delete, pending
// uploads, export, trash): four columns of square thumbnails by the tile
// picture rule; a tap flips the item; a picked tile lies under a dark veil
// inside a frame of the screen's colour.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useRef, useState, type JSX } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { GridScroller } from '../albums/AlbumModel';
import { AlbumTile } from '../albums/AlbumTile';
import type { AlbumItem } from '../service/api/album';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { SteadyScrollView } from '../ui/SteadyScrollView';
import { colors } from '../ui/theme';
import { isSelected, type Selection } from './selection';

export const GRID_COLUMNS = 4;
/** Media badge of these grids: 10 px below the top, its left edge 32 px in from the right. */
const BADGE_AT = { top: 10, fromRight: 32 };
const FRAME_WIDTH = 3;

export type { GridScroller } from '../albums/AlbumModel';

export interface SelectTileProps {
  item: AlbumItem;
  index: number;
  size: number;
  selected: boolean;
  frameColor: string;
  showUnsynced: boolean;
  albumBadge?: boolean;
  localCopies: ReadonlySet<string>;
  onPress: (index: number) => void;
}

export const SelectTile = memo(function SelectTile(props: SelectTileProps): JSX.Element {
  const { item, index, size, selected, frameColor, showUnsynced, localCopies, onPress } = props;
  return (
    <AlbumTile
      item={item}
      index={index}
      mode={0}
      gridWidth={size * GRID_COLUMNS}
      localCopies={localCopies}
      onPress={onPress}
      badgeAt={props.albumBadge ? undefined : BADGE_AT}
      showUnsynced={showUnsynced}
      selected={selected}
      testID={`select-tile-${index}`}
    >
      {selected ? (
        <View style={[styles.veil, { borderColor: frameColor }]} pointerEvents="none" testID="selected-look" />
      ) : null}
    </AlbumTile>
  );
});

export interface SelectableGridProps {
  items: readonly AlbumItem[] | null;
  selection: Selection;
  localCopies: ReadonlySet<string>;
  /** The picked tiles' frame: red where picking deletes, white where it exports. */
  frameColor: string;
  /** The unsynced badge on tiles drawn from the phone. */
  showUnsynced: boolean;
  /** The media badge where the Album screen puts it (the export and trash grids). */
  albumBadge?: boolean;
  onToggle: (index: number) => void;
  onRefresh: () => void;
  onEndReached?: () => void;
  /** Receives the grid's scroller while it is mounted (the title tap scrolls to the first item). */
  attachScroller: (scroller: GridScroller | null) => void;
  testID?: string;
}

export function SelectableGrid(props: SelectableGridProps): JSX.Element {
  const { items, selection, localCopies, frameColor, showUnsynced, onToggle, onRefresh, onEndReached } = props;
  const { attachScroller } = props;
  const [width, setWidth] = useState(0);
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const listRef = useRef<FlashListRef<AlbumItem>>(null);
  const size = width / GRID_COLUMNS;

  useEffect(() => {
    attachScroller({ toTop: (animated) => listRef.current?.scrollToOffset({ offset: 0, animated }) });
    return () => attachScroller(null);
  }, [attachScroller]);

  const renderItem: ListRenderItem<AlbumItem> = useCallback(
    ({ item, index }) => (
      <SelectTile
        item={item}
        index={index}
        size={size}
        selected={isSelected(selection, item)}
        frameColor={frameColor}
        showUnsynced={showUnsynced}
        albumBadge={props.albumBadge}
        localCopies={localCopies}
        onPress={onToggle}
      />
    ),
    [size, selection, frameColor, showUnsynced, props.albumBadge, localCopies, onToggle],
  );

  return (
    <View style={styles.box} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <FreezeWhenHidden>
          <FlashList
            ref={listRef}
            testID={props.testID ?? 'select-grid'}
            renderScrollComponent={SteadyScrollView}
            data={items ?? []}
            renderItem={renderItem}
            keyExtractor={(_item, index) => String(index)}
            numColumns={GRID_COLUMNS}
            extraData={[selection, localCopies]}
            onRefresh={onRefresh}
            refreshing={false}
            onEndReached={onEndReached}
            ListFooterComponent={<View style={{ height: tabBarHeight }} />}
          />
        </FreezeWhenHidden>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  // Inside the tile's 1 px margin, as the picture is.
  veil: {
    position: 'absolute',
    top: 1,
    left: 1,
    right: 1,
    bottom: 1,
    backgroundColor: colors.selectedVeil,
    borderWidth: FRAME_WIDTH,
  },
});
