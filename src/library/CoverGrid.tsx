// The grid of album and folder covers every list screen draws: virtualised,
// two or three columns, pull to refresh, and a handle for scrolling to the top.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FavoriteBadge, SharedBadge } from '../icons/misc';
import type { LibraryGridMode } from '../service/keys';
import { countLabel, plainCount } from '../ui/formats';
import { Picture } from '../ui/Picture';
import { SteadyScrollView } from '../ui/SteadyScrollView';
import { albumCover, folderMosaic, type LibraryEntry } from './entries';
import {
  BADGE_INSET,
  COVER_RADIUS,
  coverInset,
  GRID_BOTTOM,
  GRID_TOP,
  gridMetrics,
  mosaicQuarter,
  type GridMetrics,
} from './gridLayout';
import type { GridHandle } from './ListModel';
import type { ListTable } from './tables';
import { colors } from '../ui/theme';

export interface CoverGridProps {
  rows: readonly LibraryEntry[];
  layoutStyle: LibraryGridMode;
  /**
   * The set the model loads from the device. albumCover and folderMosaic look a cover's local
   * identifier up in it, so it decides between a local picture and a placeholder.
   */
  assetsList: ReadonlySet<string>;
  width: number;
  table: ListTable;
  onPress: (entry: LibraryEntry) => void;
  onLongPress: (entry: LibraryEntry) => void;
  onRefresh: () => void;
  /**
   * Gets a handle after mounting and null on unmounting or when the callback itself changes. An
   * owner passing a new function on each render would be detached and attached again each time.
   */
  attach: (grid: GridHandle | null) => void;
}

export function CoverGrid(props: CoverGridProps): JSX.Element {
  const { rows, layoutStyle, assetsList, width, table, onPress, onLongPress, onRefresh, attach } = props;
  const listRef = useRef<FlashListRef<LibraryEntry>>(null);
  // Kept between renders because renderItem depends on it: a new object each time would defeat the
  // memo on CoverTile.
  const metrics = useMemo(() => gridMetrics(width, layoutStyle), [width, layoutStyle]);

  useEffect(() => {
    // The ref is read when the handle is called, not when it is made. The handle therefore still
    // works after a new column count has replaced the FlashList, and does nothing while no list is
    // mounted.
    attach({ scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }) });
    return () => attach(null);
  }, [attach]);

  // The dependencies are the values each tile draws from or calls. One left out would leave tiles
  // showing the old mode, sizes or covers.
  const renderItem = useCallback(
    ({ item, index }: { item: LibraryEntry; index: number }) => (
      <CoverTile
        entry={item}
        index={index}
        mode={layoutStyle}
        metrics={metrics}
        assetsList={assetsList}
        table={table}
        onPress={onPress}
        onLongPress={onLongPress}
      />
    ),
    [layoutStyle, metrics, assetsList, table, onPress, onLongPress],
  );

  // `extraData` makes the list redraw its cells when a new copy set arrives while `rows` is
  // unchanged. `refreshing` stays false, so the pull indicator is not held for the length of the
  // reload.
  return (
    <FlashList
      // A new column count lays the list out afresh.
      key={`grid-${metrics.columns}`}
      ref={listRef}
      data={rows}
      numColumns={metrics.columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={assetsList}
      ListHeaderComponent={<View style={{ height: GRID_TOP }} />}
      ListFooterComponent={<View style={{ height: GRID_BOTTOM }} />}
      onRefresh={onRefresh}
      refreshing={false}
      testID="cover-grid"
      renderScrollComponent={SteadyScrollView}
    />
  );
}

/**
 * Uses the entry's own key, not its album id, because one reply may hold the same album twice.
 */
function keyOf(entry: LibraryEntry): string {
  return entry.key;
}

interface TileProps {
  entry: LibraryEntry;
  index: number;
  mode: LibraryGridMode;
  metrics: GridMetrics;
  assetsList: ReadonlySet<string>;
  table: ListTable;
  onPress: (entry: LibraryEntry) => void;
  onLongPress: (entry: LibraryEntry) => void;
}

/**
 * The memo compares props by reference. An entry or copy set changed in place would not redraw the
 * tile; it has to be replaced by a new object.
 */
export const CoverTile = memo(function CoverTile(props: TileProps): JSX.Element {
  const { entry, index, mode, metrics, assetsList, table } = props;
  const side = metrics.cover;
  // A type 1 entry gets the mosaic except in a list marked `albumsOnly`, where it has one cover,
  // badges and possibly the import suffix like any album.
  const folder = entry.type === 1 && !table.albumsOnly;
  const count = table.countFormat === 'grouped' ? countLabel(entry.assetCount) : plainCount(entry.assetCount);
  // Badge size depends on both the list and the grid mode, so the table holds one size per mode.
  const badge = table.badgeSizes[mode];
  // Built from the position, not the album: after a reorder the same id names another entry.
  const tid = `cover-tile-${index}`;
  return (
    <Pressable
      testID={tid}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={() => props.onPress(entry)}
      onLongPress={() => props.onLongPress(entry)}
      style={{ width: metrics.cellWidth, height: metrics.cellHeight, paddingLeft: coverInset(index, mode) }}
    >
      <View style={[styles.cover, { width: side, height: side }]}>
        {folder ? (
          folderMosaic(entry, assetsList).map((choice, q) => (
            <Picture
              key={q}
              choice={choice}
              style={[styles.quarter, mosaicQuarter(side, q)]}
              testID={`${tid}-quarter-${q}`}
            />
          ))
        ) : (
          <>
            <Picture
              choice={albumCover(entry, assetsList)}
              style={{ width: side, height: side }}
              testID={`${tid}-cover`}
            />
            {entry.favorite ? (
              <View style={[styles.badge, { left: BADGE_INSET, bottom: BADGE_INSET }]}>
                <FavoriteBadge size={badge} testID={`${tid}-favorite`} />
              </View>
            ) : null}
            {entry.shared ? (
              <View style={[styles.badge, { right: BADGE_INSET, bottom: BADGE_INSET }]}>
                <SharedBadge size={badge} testID={`${tid}-shared`} />
              </View>
            ) : null}
          </>
        )}
      </View>
      <Text style={[styles.title, { fontSize: metrics.titleSize, width: side }]} numberOfLines={1}>
        {entry.title}
      </Text>
      <Text
        style={[styles.count, { fontSize: metrics.countSize, width: side }]}
        numberOfLines={1}
        testID={`${tid}-count`}
      >
        {count}
        {!folder && table.autoImportSuffix && entry.autoimport ? (
          <Text style={[styles.suffix, { fontSize: metrics.countSize - 2 }]}> • Auto Import</Text>
        ) : null}
      </Text>
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` clips the square pictures to the rounded corners. Quarters and badges are
 * absolute, so their offsets count from the cover's edges.
 */
const styles = StyleSheet.create({
  cover: { borderRadius: COVER_RADIUS, overflow: 'hidden', backgroundColor: colors.background },
  quarter: { position: 'absolute' },
  badge: { position: 'absolute' },
  title: { color: colors.text, fontWeight: '600', marginTop: 7 },
  count: { color: colors.textDim, marginTop: 2 },
  suffix: { color: colors.textGhost },
});
