// What the two arrange screens draw: a header whose title scrolls to the top,
// and rows dragged by their handle, each with a 50 × 50 picture and two lines.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { memo, useCallback, useContext, useMemo, type JSX, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DragHandle } from '../icons/actions';
import type { Rec } from '../service/api/envelope';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { Header } from '../ui/Header';
import { useServices } from '../ui/services';
import { colors, fontSizes, spacing } from '../ui/theme';
import type { GridScroller } from './AlbumModel';
import type { ArrangeBase, ArrangeModel } from './arrangement';

/** What the body asks of either arrange screen's model. */
type ArrangeActions = Pick<ArrangeModel<ArrangeBase>, 'move' | 'back' | 'titlePress' | 'attachScroller'>;

/**
 * Added to ROW_GAP this gives the fixed step of 73 that the list gets as `rowHeight`, so the row
 * at place 3 starts at 219. The row style uses the same two constants; a height set in only one of
 * them would put drags out of step with what is drawn.
 */
export const ROW_HEIGHT = 70;
export const ROW_GAP = 3;
export const PICTURE_SIDE = 50;

/**
 * Everything a row shows, made from a record by `lookOf`, so that the row itself needs no
 * knowledge of albums or photos.
 */
export interface ArrangeRowLook {
  picture: ReactNode;
  title: string;
  /** Lines the title may take. */
  titleLines: number;
  subtitle: string;
}

// react-native-web waits 50 ms before a press begins and drops one that moves
// meanwhile, so a drag that moves at once would never start (React Native has no such wait).
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

/**
 * Drawn again only when a prop changes by shallow comparison, so a `lookOf` that builds a new
 * object each time makes the row draw again. A drag starts as the press on the handle begins;
 * touches elsewhere on the row do not start one.
 */
export const ArrangeRow = memo(function ArrangeRow(props: {
  look: ArrangeRowLook;
  index: number;
  startDrag: () => void;
}): JSX.Element {
  const { look, index, startDrag } = props;
  return (
    <View style={styles.row} testID={`arrange-row-${index}`}>
      <View style={styles.picture}>{look.picture}</View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={look.titleLines} testID="arrange-row-title">
          {look.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="arrange-row-subtitle">
          {look.subtitle}
        </Text>
      </View>
      <Pressable
        onPressIn={startDrag}
        {...NO_PRESS_DELAY}
        style={styles.handle}
        accessibilityLabel="Drag"
        testID={`arrange-handle-${index}`}
      >
        <DragHandle size={24} opacity={0.6} />
      </Pressable>
    </View>
  );
});

/**
 * Passes the model's order down to the list and finished drags back up to `model.move`, whose new
 * order returns through the props. The hooks all stand above the early return, because React needs
 * the same hooks in the same order on every draw.
 */
export function ArrangeScreenBody(props: {
  title: string;
  model: ArrangeActions;
  ready: boolean;
  /**
   * Keys into `data` in display order. After row 3 is dragged to the top this is 3, 0, 1, 2, and
   * place 0 looks up `data['3']`; the rows themselves keep their keys.
   */
  order: readonly string[];
  data: Readonly<Record<string, Rec>>;
  localCopies: ReadonlySet<string>;
  /** How one row looks; called for the rows drawn only. */
  lookOf: (row: Rec, localCopies: ReadonlySet<string>) => ArrangeRowLook;
  testID: string;
}): JSX.Element {
  const { title, model, ready, order, data, localCopies, lookOf, testID } = props;
  // Wrapped because a bare `model.move` would lose its `this`, and memoized so the list gets the
  // same function until the model changes.
  const onMove = useCallback((from: number, to: number) => model.move(from, to), [model]);
  const attachScroller = useCallback((s: GridScroller | null) => model.attachScroller(s), [model]);
  const { DragList } = useServices().platform.views;
  // The context is undefined outside a bottom tab navigator, and the footer then has no height.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const renderRow = useCallback(
    (key: string, index: number, startDrag: () => void) => {
      const row = data[key];
      // A key without a row draws nothing, so `lookOf` is not called with undefined.
      return row ? <ArrangeRow look={lookOf(row, localCopies)} index={index} startDrag={startDrag} /> : null;
    },
    [data, localCopies, lookOf],
  );
  const footer = useMemo(() => <View style={{ height: tabBarHeight }} />, [tabBarHeight]);

  if (!ready) return <View style={styles.screen} testID={`${testID}-blank`} />;
  return (
    <View style={styles.screen} testID={testID}>
      <Header title={title} onBack={() => model.back()} onTitlePress={() => model.titlePress()} />
      <FreezeWhenHidden>
        <DragList
          data={order}
          keyOf={keyOf}
          renderRow={renderRow}
          rowHeight={ROW_HEIGHT + ROW_GAP}
          onMove={onMove}
          footer={footer}
          testID="arrange-list"
          scroller={attachScroller}
        />
      </FreezeWhenHidden>
    </View>
  );
}

/**
 * The entries of `order` are already unique keys. Kept outside the component so its identity is
 * the same on each draw.
 */
const keyOf = (key: string) => key;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.l,
    backgroundColor: colors.background,
  },
  picture: { width: PICTURE_SIDE, height: PICTURE_SIDE, borderRadius: 5, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: spacing.l, justifyContent: 'center' },
  title: { color: colors.text, fontSize: fontSizes.body },
  subtitle: { color: colors.textDim, fontSize: fontSizes.small, marginTop: 2 },
  handle: { width: 56, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
