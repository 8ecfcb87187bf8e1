// One tile of an album grid: the picture the tile rule chooses, the unsynced
// badge, the media badge of a video and its duration label.
import { memo, type JSX, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { UnsyncedBadge } from '../icons/misc';
import { MediaMarks } from '../ui/MediaMarks';
import { Picture } from '../ui/Picture';
import { tilePicture, type AlbumItem, type TileMode } from './albumItem';
import { colors } from '../ui/theme';

export const COLUMNS: Record<TileMode, number> = { 0: 4, 1: 3, 2: 2, 3: 1 };

/** Modes 0-2: square tiles of a known size; mode 3: full width at the item's own aspect ratio. */
export function tileSize(mode: TileMode, gridWidth: number, item: AlbumItem): { width: number; height: number } {
  const width = gridWidth / COLUMNS[mode];
  if (mode !== 3) return { width, height: width };
  const { width: w, height: h } = item;
  return { width, height: w && h && w > 0 && h > 0 ? (width * h) / w : width };
}

export interface AlbumTileProps {
  item: AlbumItem;
  index: number;
  mode: TileMode;
  gridWidth: number;
  localCopies: ReadonlySet<string>;
  onPress?: (index: number) => void;
  /** Where the media badge sits: distance below the top, and its left edge in from the right edge. */
  badgeAt?: { top: number; fromRight: number };
  /** The unsynced badge on items drawn from the phone (default shown). */
  showUnsynced?: boolean;
  /** Drawn over the picture and under the marks (a selection's look). */
  children?: ReactNode;
  selected?: boolean;
  testID?: string;
}

const ALBUM_BADGE = { top: 6, fromRight: 30 };

export const AlbumTile = memo(function AlbumTile(props: AlbumTileProps): JSX.Element {
  const { item, index, mode, gridWidth, localCopies, onPress, badgeAt = ALBUM_BADGE, showUnsynced = true } = props;
  const size = tileSize(mode, gridWidth, item);
  const { choice, unsynced } = tilePicture(item, mode, localCopies);
  const testID = props.testID ?? `album-tile-${index}`;
  return (
    <Pressable
      style={[styles.tile, size]}
      onPress={onPress ? () => onPress(index) : undefined}
      testID={testID}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
    >
      <Picture choice={choice} style={styles.picture} testID={`${testID}-picture`} />
      {unsynced && showUnsynced ? (
        <View style={styles.unsynced} pointerEvents="none">
          <UnsyncedBadge size={18} opacity={0.8} />
        </View>
      ) : null}
      {props.children}
      <MediaMarks
        video={item.mediaType === 1}
        duration={item.duration}
        tileWidth={size.width}
        top={badgeAt.top}
        fromRight={badgeAt.fromRight}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.background, overflow: 'hidden' },
  // The 1 px black margin around every picture.
  picture: { position: 'absolute', top: 1, left: 1, right: 1, bottom: 1 },
  unsynced: { position: 'absolute', left: 6, bottom: 6, width: 18, height: 18 },
});
