// "Select Items": the chosen folder's pictures as a four-column grid to select from.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useRef, useState, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { SelectAll, SelectAllOn } from '../icons/actions';
import type { DeviceItem } from '../device/folders';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { Header } from '../ui/Header';
import { MediaMarks } from '../ui/MediaMarks';
import { IconButton } from '../ui/IconButton';
import { usePictureViews } from '../ui/pictureViews';
import { useScreenModel } from '../ui/Screen';
import { SteadyScrollView } from '../ui/SteadyScrollView';
import { PhotosaddModel } from './PhotosaddModel';
import { colors, fontSizes } from '../ui/theme';

/**
 * Used for both the tile size and the list's numColumns; the two must agree or the rows would not
 * fill the width.
 */
const COLUMNS = 4;

/**
 * Memoised, so a toggle redraws only the tiles whose props changed. That works only while onPress
 * keeps its identity, which is why it takes the index: one callback serves the whole grid.
 */
export const DeviceTile = memo(function DeviceTile(props: {
  item: DeviceItem;
  index: number;
  size: number;
  selected: boolean;
  onPress: (index: number) => void;
}): JSX.Element {
  const { item, index, size, selected, onPress } = props;
  const { LocalImage } = usePictureViews();
  // A prefix test, so a type such as video/mp4 counts as a video.
  const video = item.type.startsWith('video');
  // Only a video carries marks here, and its label only for a length above 0.
  const duration = video && (item.duration ?? 0) > 0 ? item.duration : undefined;
  // The veil and frame lie over the picture with pointerEvents off, so a tap on a selected tile
  // still reaches the Pressable and deselects it.
  return (
    <Pressable
      style={[styles.tile, { width: size, height: size }]}
      onPress={() => onPress(index)}
      testID={`device-item-${index}`}
      accessibilityState={{ selected }}
    >
      <LocalImage uri={item.image_uri} style={selected ? styles.pictureSelected : styles.picture} resizeMode="cover" />
      {selected ? <View style={styles.selectedLook} pointerEvents="none" testID="selected-look" /> : null}
      <MediaMarks
        video={video}
        duration={duration}
        tileWidth={size}
        top={10}
        fromRight={32}
        labelInset={FRAME_INNER_EDGE}
      />
    </Pressable>
  );
});

export function PhotosaddScreen(): JSX.Element {
  const params = useRouteParams<'Photosadd'>();
  const [model, state] = useScreenModel((app, nav) => new PhotosaddModel(app, nav, params));
  // Stays 0 until the box around the grid has been laid out. The list is mounted only after that,
  // so no tile is ever drawn with size 0.
  const [width, setWidth] = useState(0);
  // The context is undefined outside a tab navigator, hence the 0. The height becomes an empty
  // list footer, which lets the last row scroll clear of the tab bar.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const listRef = useRef<FlashListRef<DeviceItem>>(null);
  // A box 360 wide gives tiles of 90; a new layout width changes size and, through renderItem,
  // redraws the tiles.
  const size = width / COLUMNS;

  // The model scrolls through this small object and never sees the list itself. The ref is read at
  // call time, so a title press before the grid is mounted does nothing. The cleanup detaches the
  // scroller, so the model doesn't keep a handle to a view that has gone.
  useEffect(() => {
    model.attachScroller({ toTop: (animated) => listRef.current?.scrollToOffset({ offset: 0, animated }) });
    return () => model.attachScroller(null);
  }, [model]);

  // Depends on the model alone, so its identity survives selection changes and the memo on
  // DeviceTile holds.
  const onTile = useCallback((index: number) => model.toggle(index), [model]);
  const { selected } = state;
  // The model puts a new array in place for each change, so selected works as a dependency here
  // and as the list's extraData. It can have holes: toggling position 5 first gives length 6 with
  // 0 to 4 unset, and the comparison with true turns those into a plain false.
  const renderItem: ListRenderItem<DeviceItem> = useCallback(
    ({ item, index }) => (
      <DeviceTile item={item} index={index} size={size} selected={selected[index] === true} onPress={onTile} />
    ),
    [size, selected, onTile],
  );

  // Tiles are keyed by position because selection is by position too. Items still null, before the
  // listing or after a failed one, are drawn as an empty list. refreshing is fixed at false, so a
  // pull calls the model but no spinner stays up while the folder is read again.
  return (
    <View style={styles.screen} testID="photosadd-screen">
      <Header
        title="Select Items"
        subtitle={state.title}
        onBack={() => model.back()}
        onTitlePress={() => model.titlePress()}
        right={
          <>
            <IconButton onPress={() => model.selectAll()} label="Select All" testID="select-all" style={styles.icon}>
              {state.selectAllStatus === 1 ? <SelectAllOn size={24} testID="select-all-on" /> : <SelectAll size={24} />}
            </IconButton>
            <Pressable onPress={() => model.add()} testID="photos-add" accessibilityRole="button" style={styles.add}>
              <Text style={styles.addText}>Add</Text>
            </Pressable>
          </>
        }
      />
      <View style={styles.gridBox} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? (
          <FreezeWhenHidden>
            <FlashList
              ref={listRef}
              testID="device-items"
              renderScrollComponent={SteadyScrollView}
              data={state.items ?? []}
              renderItem={renderItem}
              keyExtractor={(_item, index) => String(index)}
              numColumns={COLUMNS}
              extraData={selected}
              onRefresh={() => model.pullDown()}
              refreshing={false}
              ListFooterComponent={<View style={{ height: tabBarHeight }} />}
            />
          </FreezeWhenHidden>
        ) : null}
      </View>
    </View>
  );
}

export default PhotosaddScreen;

/**
 * Gap between the tile's edge and the selected picture; the veil uses the same inset so that it
 * covers the picture exactly.
 */
const SELECTED_BORDER = 5;
/**
 * Drawn inside the veil's box, so the frame takes its 3 from the picture: 5 + 3 = 8 is where the
 * clear area begins. DeviceTile reads that sum although it is declared further down, which works
 * because a tile renders only after the module has been evaluated.
 */
const SELECTED_FRAME = 3;
/** The duration label sits inside the selection frame, selected or not, so it never moves. */
const FRAME_INNER_EDGE = SELECTED_BORDER + SELECTED_FRAME;

/**
 * An unselected picture is inset by 1 on each side, so neighbours are 2 apart. On a tile of 90 the
 * picture is 88 wide, and 80 once selected; the tile keeps its size, so selecting never shifts the
 * grid.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  gridBox: { flex: 1 },
  icon: { width: 40, height: 40 },
  add: { height: 40, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  addText: { color: colors.text, fontSize: fontSizes.control, fontWeight: '600' },
  tile: { backgroundColor: colors.background, overflow: 'hidden' },
  picture: { position: 'absolute', top: 1, left: 1, right: 1, bottom: 1 },
  // Selected: the picture inside a 5 px black border, under a 30 % black veil and a 3 px white frame.
  pictureSelected: {
    position: 'absolute',
    top: SELECTED_BORDER,
    left: SELECTED_BORDER,
    right: SELECTED_BORDER,
    bottom: SELECTED_BORDER,
  },
  selectedLook: {
    position: 'absolute',
    top: SELECTED_BORDER,
    left: SELECTED_BORDER,
    right: SELECTED_BORDER,
    bottom: SELECTED_BORDER,
    backgroundColor: colors.selectedTint,
    borderWidth: SELECTED_FRAME,
    borderColor: colors.light,
  },
});
