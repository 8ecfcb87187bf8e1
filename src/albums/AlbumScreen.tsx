// The Album screen: the grid in its four sizes under a see-through header,
// and the options sheet with the zoom row.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useContext, useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { Add, Arrange, Download, Edit, Grid2, Minus, More, Trash } from '../icons/actions';
import { BottomSheet } from '../ui/BottomSheet';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { Header, HEADER_HEIGHT } from '../ui/Header';
import { IconButton } from '../ui/IconButton';
import { useScreenModel } from '../ui/Screen';
import { SteadyScrollView } from '../ui/SteadyScrollView';
import type { AlbumItem } from './albumItem';
import {
  ALBUM_SHEET_HEIGHT,
  AlbumModel,
  LAYOUT_CYCLE,
  LAYOUT_LARGER,
  LAYOUT_SMALLER,
  SHEET_ROUTES,
  type SheetRoute,
} from './AlbumModel';
import { AlbumTile, COLUMNS } from './AlbumTile';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * Keyed by SheetRoute, so a route added to SHEET_ROUTES without an icon here does not compile.
 */
const ROW_ICONS: Record<SheetRoute, ReactNode> = {
  Albumsadd: <Add size={22} />,
  Photoscaption: <Edit size={22} />,
  Photosarrange: <Arrange size={22} />,
  Photosexport: <Download size={22} />,
  Photosdelete: <Trash size={22} />,
};

/** The screen's own width: on the web the phone is narrower than the browser window. */
function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  // Zero means not measured yet. The grid is held back until the width is positive, since a tile's
  // width is this value divided by the column count and would come out as 0.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return [width, onLayout];
}

export function AlbumScreen(): JSX.Element {
  const params = useRouteParams<'Album'>();
  const [model, state] = useScreenModel((app, nav) => new AlbumModel(app, nav, params));
  const [width, onLayout] = useWidth();
  // Read from the context directly because the library's own hook throws outside a bottom tab
  // navigator; here the height falls back to 0 and the list's footer takes no room.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  // Stays null until the grid is drawn, and is filled anew when a layout change replaces the list.
  const listRef = useRef<FlashListRef<AlbumItem>>(null);
  const mode = state.layoutStyle;

  // Lends the model a way to scroll without giving it the list. The ref is read at the moment of
  // the scroll, so the handle is the current list's even after a layout change, and nothing
  // happens when there is no list. The cleanup takes the scroller back, so that the model does not
  // keep one from an unmounted screen.
  useEffect(() => {
    model.attachScroller({ toTop: (animated) => listRef.current?.scrollToOffset({ offset: 0, animated }) });
    return () => model.attachScroller(null);
  }, [model]);

  // Keeps one identity for as long as the model lives; a new function on each render would defeat
  // the memo around AlbumTile.
  const onTile = useCallback((index: number) => model.openTile(index), [model]);
  // Changes only with the mode, the width, the local copy set or the press handler, so opening the
  // sheet does not redraw the tiles. At a width of 360, mode 0 gives four tiles of 90 and mode 3
  // one of 360.
  const renderItem: ListRenderItem<AlbumItem> = useCallback(
    ({ item, index }) => (
      <AlbumTile
        item={item}
        index={index}
        mode={mode}
        gridWidth={width}
        localCopies={state.assetsList}
        onPress={onTile}
      />
    ),
    [mode, width, state.assetsList, onTile],
  );

  // One outer view from the start: the web's layout reports begin only for a view that has a handler when it mounts.
  if (!state.readyToDisplay) return <View style={styles.screen} onLayout={onLayout} testID="album-blank" />;

  // Order matters: the header lies over the grid because it comes later and is positioned
  // absolutely, and the sheet follows both. The list's own header and footer are blank spacers
  // that keep the first row clear of the screen header and the last one clear of the tab bar. A
  // null list is drawn as an empty grid. Tiles are keyed by position, so after a new reply a tile
  // may be handed another item. The refreshing flag stays false, so no spinner is held while a
  // pull is being answered.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="album-screen">
      {width > 0 ? (
        <FreezeWhenHidden>
          <FlashList
            // A new column count is a new layout: the list starts afresh at the top.
            key={mode}
            ref={listRef}
            testID="album-grid"
            data={state.fetchData ?? []}
            renderItem={renderItem}
            keyExtractor={(_item, index) => String(index)}
            numColumns={COLUMNS[mode]}
            extraData={state.assetsList}
            onEndReached={() => model.endReached()}
            onRefresh={() => model.pullDown()}
            refreshing={false}
            ListHeaderComponent={<View style={{ height: HEADER_HEIGHT }} />}
            ListFooterComponent={<View style={{ height: tabBarHeight }} />}
            renderScrollComponent={SteadyScrollView}
          />
        </FreezeWhenHidden>
      ) : null}
      <Header
        title={state.albumname}
        onBack={() => model.back()}
        onTitlePress={() => model.titlePress()}
        style={styles.header}
        right={
          <>
            <IconButton onPress={() => model.openAdd()} label="Add Photos" testID="album-add" style={styles.icon}>
              <Add size={24} />
            </IconButton>
            <IconButton onPress={() => model.openSheet()} label="Options" testID="header-more" style={styles.icon}>
              <More size={24} />
            </IconButton>
          </>
        }
      />
      <BottomSheet
        visible={state.sheetVisible}
        onClose={() => model.closeSheet()}
        height={ALBUM_SHEET_HEIGHT}
        testID="album-options-sheet"
      >
        {SHEET_ROUTES.map(([label, route]) => (
          <Pressable key={route} style={styles.row} onPress={() => model.sheetRow(route)} testID={`sheet-${route}`}>
            {ROW_ICONS[route]}
            <Text style={styles.rowText}>{label}</Text>
          </Pressable>
        ))}
        <View style={styles.row}>
          <Pressable style={styles.zoom} onPress={() => model.toLayout(LAYOUT_CYCLE)} testID="zoom-cycle">
            <Grid2 size={22} />
            <Text style={styles.rowText}>Zoom</Text>
          </Pressable>
          <IconButton
            onPress={() => model.toLayout(LAYOUT_SMALLER)}
            label="Smaller"
            testID="zoom-smaller"
            style={styles.icon}
          >
            <Minus size={24} />
          </IconButton>
          <IconButton
            onPress={() => model.toLayout(LAYOUT_LARGER)}
            label="Larger"
            testID="zoom-larger"
            style={styles.icon}
          >
            <Add size={24} />
          </IconButton>
        </View>
      </BottomSheet>
    </View>
  );
}

export default AlbumScreen;

/**
 * The five route rows and the zoom row take 6 × 52 = 312 of the sheet's 420, so another row uses
 * up part of the remaining 108. The zoom part stretches, which pushes the minus and plus buttons
 * to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.headerOverPictures },
  icon: { width: 40, height: 40 },
  row: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 22 },
  rowText: { color: colors.text, fontSize: fontSizes.control, marginLeft: spacing.l },
  zoom: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 52 },
});
