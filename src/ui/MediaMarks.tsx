// What lies over a video's tile: the play badge near the top-right corner and
// the duration label at the bottom right.
import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { VideoBadge } from '../icons/misc';
import { durationLabel } from './formats';
import { colors, fontSizes } from './theme';

export function MediaMarks({
  video,
  duration,
  tileWidth,
  top,
  fromRight,
  labelInset = 0,
}: {
  video: boolean;
  duration: number | undefined;
  tileWidth: number;
  /** Badge placement: distance below the top edge, and its left edge's distance in from the right edge. */
  top: number;
  fromRight: number;
  /** How much further in from the bottom-right corner the label sits (to stay inside a frame drawn over the tile). */
  labelInset?: number;
}): JSX.Element {
  const label = durationLabel(duration);
  return (
    <>
      {video ? (
        <View style={[styles.media, { top, left: tileWidth - fromRight }]} pointerEvents="none">
          <VideoBadge size={22.5} opacity={0.8} />
        </View>
      ) : null}
      {label !== null ? (
        <Text
          style={[
            styles.duration,
            labelInset ? { right: LABEL_RIGHT + labelInset, bottom: LABEL_BOTTOM + labelInset } : null,
          ]}
          testID="duration-label"
          pointerEvents="none"
        >
          {label}
        </Text>
      ) : null}
    </>
  );
}

const LABEL_RIGHT = 6;
const LABEL_BOTTOM = 4;

const styles = StyleSheet.create({
  media: { position: 'absolute', width: 22.5, height: 15 },
  duration: {
    position: 'absolute',
    right: LABEL_RIGHT,
    bottom: LABEL_BOTTOM,
    color: colors.text,
    fontSize: fontSizes.small,
    textShadowColor: colors.scrim,
    textShadowRadius: 2,
  },
});
