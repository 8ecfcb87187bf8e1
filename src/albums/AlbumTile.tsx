// One tile of an album grid: the picture the tile rule chooses, the unsynced
// badge, the media badge of a video and its duration label.
import { memo, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { UnsyncedBadge, VideoBadge } from '../icons/misc';
import type { PlatformViews } from '../platform/types';
import { durationLabel } from '../ui/formats';
import { Picture } from '../ui/Picture';
import { tilePicture, type AlbumItem, type TileMode } from './albumItem';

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
  views: Pick<PlatformViews, 'RemoteImage' | 'LocalImage'>;
  onPress?: (index: number) => void;
}

export const AlbumTile = memo(function AlbumTile(props: AlbumTileProps): JSX.Element {
  const { item, index, mode, gridWidth, localCopies, views, onPress } = props;
  const size = tileSize(mode, gridWidth, item);
  const { choice, unsynced } = tilePicture(item, mode, localCopies);
  const duration = durationLabel(item.duration);
  const testID = `album-tile-${index}`;
  return (
    <Pressable style={[styles.tile, size]} onPress={onPress ? () => onPress(index) : undefined} testID={testID}>
      <Picture choice={choice} views={views} style={styles.picture} testID={`${testID}-picture`} />
      {unsynced ? (
        <View style={styles.unsynced} pointerEvents="none">
          <UnsyncedBadge size={18} opacity={0.8} />
        </View>
      ) : null}
      {item.mediaType === 1 ? (
        <View style={[styles.media, { left: size.width - 30 }]} pointerEvents="none">
          <VideoBadge size={22.5} opacity={0.8} />
        </View>
      ) : null}
      {duration !== null ? (
        <Text style={styles.duration} testID="duration-label" pointerEvents="none">
          {duration}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { backgroundColor: '#000000', overflow: 'hidden' },
  // The 1 px black margin around every picture.
  picture: { position: 'absolute', top: 1, left: 1, right: 1, bottom: 1 },
  unsynced: { position: 'absolute', left: 6, bottom: 6, width: 18, height: 18 },
  media: { position: 'absolute', top: 6, width: 22.5, height: 15 },
  duration: {
    position: 'absolute',
    right: 6,
    bottom: 4,
    color: '#ffffff',
    fontSize: 13,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 2,
  },
});
