// Buckets: the buckets the key pair can see, one to pick by its round mark.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { memo, useCallback, useContext, type JSX } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { Bucket, SelectionMark } from '../icons/misc';
import type { BucketEntry } from '../service/api/storage';
import { Header } from '../ui/Header';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { useScreenModel } from '../ui/Screen';
import { colors, fontSizes, spacing } from '../ui/theme';
import { BucketsModel, markOf, type Mark } from './BucketsModel';

/**
 * Spread into SelectionMark by BucketRow. An unpicked mark has the same colour as a picked one and
 * differs by its opacity of 0.35; the Record type makes a new Mark value fail to compile until it
 * has a look here.
 */
const MARK_LOOK: Record<Mark, { color: string; opacity: number }> = {
  on: { color: colors.light, opacity: 1 },
  off: { color: colors.light, opacity: 0.35 },
  error: { color: colors.alert, opacity: 1 },
};

/**
 * Takes its finished mark rather than the whole selection, so that memo can skip rows whose look
 * is unchanged: moving the choice from row 2 to row 5 changes the props of those two rows, while
 * the others keep theirs.
 */
const BucketRow = memo(function BucketRow(props: {
  entry: BucketEntry;
  index: number;
  mark: Mark;
  onMark: (index: number) => void;
}): JSX.Element {
  const { entry, index, mark, onMark } = props;
  // An unusable row gets a red icon, a dimmed name and its error message, but its mark stays
  // pressable: the press reaches pick, which explains a bucketError of 1 with an alert instead of
  // selecting.
  const usable = entry.bucketError === 0;
  return (
    <View style={styles.row} testID={`bucket-row-${index}`}>
      <Bucket size={24} color={usable ? colors.text : colors.alert} />
      <View style={styles.names}>
        <Text style={[styles.name, !usable && styles.nameDim]} numberOfLines={1}>
          {entry.bucketName}
        </Text>
        {usable ? null : (
          <Text style={styles.error} numberOfLines={2}>
            {entry.bucketErrorMsg}
          </Text>
        )}
      </View>
      <Pressable
        onPress={() => onMark(index)}
        hitSlop={8}
        role="radio"
        aria-label={entry.bucketName}
        aria-checked={mark === 'on'}
        testID={`bucket-mark-${index}`}
      >
        <SelectionMark size={26} on={mark === 'on'} {...MARK_LOOK[mark]} testID={`mark-${mark}`} />
      </Pressable>
    </View>
  );
});

/**
 * Draws what BucketsModel holds and passes touches back to it. The spinner gives way to the list
 * once loaded is true; an empty list counts as loaded too and shows no rows.
 */
export function BucketsScreen(): JSX.Element {
  const params = useRouteParams<'Buckets'>();
  const [model, state] = useScreenModel((app, nav) => new BucketsModel(app, nav, params));
  // Keeps one function for as long as the model stays the same; a new one at each render would
  // defeat the memo on BucketRow.
  const onMark = useCallback((index: number) => model.pick(index), [model]);
  // The tab bar lies over the foot of the screen: without room under the last row its mark cannot be reached.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  // Rebuilt when the selection changes, as the marks derive from it. With row 2 selected, row 2
  // gets 'on', a row 3 with bucketError 0 gets 'off' and a row 4 with bucketError 1 gets 'error'.
  const renderItem: ListRenderItem<BucketEntry> = useCallback(
    ({ item, index }) => (
      <BucketRow entry={item} index={index} mark={markOf(item, index, state.selected)} onMark={onMark} />
    ),
    [state.selected, onMark],
  );

  // The list's data stays the same array when a row is picked, so extraData is what tells FlatList
  // to draw again. Keys carry the index because names may repeat: two buckets called "photos"
  // become "0:photos" and "3:photos".
  return (
    <View style={styles.screen} testID="buckets-screen">
      <Header
        title="Buckets"
        onBack={() => model.back()}
        right={<HeaderTextButton label="Save" onPress={() => model.save()} testID="buckets-save" />}
      />
      <View style={styles.intro}>
        <Text style={styles.introLine}>Please select an empty bucket where</Text>
        <Text style={styles.introLine}>your photos should be stored.</Text>
      </View>
      {state.loaded ? (
        <FlatList
          testID="buckets-list"
          data={state.buckets}
          renderItem={renderItem}
          extraData={state.selected}
          keyExtractor={(b, i) => `${i}:${b.bucketName}`}
          ListFooterComponent={<View style={{ height: tabBarHeight }} />}
          style={styles.list}
        />
      ) : (
        <View style={styles.loading} testID="buckets-loading">
          <ActivityIndicator color={colors.text} size="large" />
        </View>
      )}
    </View>
  );
}

export default BucketsScreen;

/**
 * The names column takes the width left between the icon and the mark, so a long name is cut to
 * its one line instead of pushing the mark off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  intro: { alignItems: 'center', paddingVertical: spacing.m, paddingHorizontal: spacing.xl },
  introLine: { color: colors.textDim, fontSize: fontSizes.note, lineHeight: 20, textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  names: { flex: 1, marginHorizontal: spacing.m },
  name: { color: colors.text, fontSize: fontSizes.control },
  nameDim: { color: colors.textGhost },
  error: { color: colors.textFaint, fontSize: fontSizes.tiny, marginTop: 2 },
});
