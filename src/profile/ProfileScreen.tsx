// The Profile tab's root: header with the provider and the settings button,
// the round photo, the three counts, the pending note and two album grids.
import { useState, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ChevronRight } from '../icons/actions';
import { Amazon, Backblaze, Cloud, Gear } from '../icons/settings';
import type { LibraryEntry } from '../library/entries';
import { countLabel } from '../ui/formats';
import { Header } from '../ui/Header';
import { IconButton } from '../ui/IconButton';
import { Picture } from '../ui/Picture';
import { useScreenModel } from '../ui/Screen';
import { colors, fontSizes, spacing } from '../ui/theme';
import { RoundPhoto } from './RoundPhoto';
import { pendingNote, profileCover, ProfileModel, providerIcon, type ProfileState } from './ProfileModel';

/**
 * Turns the provider number into one of three marks through providerIcon. A result other than the
 * three names tested here renders null, which leaves the header's left slot empty instead of
 * showing a wrong mark.
 */
function ProviderMark({ provider }: { provider: number }): JSX.Element | null {
  const icon = providerIcon(provider);
  // The test id carries the icon's name, not the provider's number: an icon of 'amazon' gives
  // "profile-provider-amazon". Building the props once keeps size and id alike for the three
  // marks.
  const props = { size: 26, testID: `profile-provider-${icon}` };
  if (icon === 'amazon') return <Amazon {...props} />;
  if (icon === 'backblaze') return <Backblaze {...props} />;
  if (icon === 'cloud') return <Cloud {...props} opacity={0.8} />;
  return null;
}

/**
 * Each row is a label, the state key of a count and the state key of a storage text, in that
 * order. `satisfies` makes the compiler reject a key that ProfileState lacks, but not a swap of
 * the two keys, because the render casts them to number and string. The label also serves as React
 * key and, lowercased, as test id: 'PHOTOS' becomes "profile-photos".
 */
const COLUMNS = [
  ['PHOTOS', 'photoCount', 'photoStorage'],
  ['VIDEOS', 'videoCount', 'videoStorage'],
  ['TOTAL', 'totalCount', 'totalStorage'],
] as const satisfies ReadonlyArray<readonly [string, keyof ProfileState, keyof ProfileState]>;

// The two short album lists, each shown once its first answer with data has come.
const SECTIONS = [
  { title: 'Recent', sort: 0, entries: 'recent', arrived: 'recentArrived', testID: 'profile-recent' },
  { title: 'Updated', sort: 1, entries: 'updated', arrived: 'updatedArrived', testID: 'profile-updated' },
] as const;

/**
 * Space between neighbouring tiles. A row of three has two such gaps, which is why the tile width
 * below subtracts it twice.
 */
const TILE_GAP = 10;
/**
 * Used both in the tile arithmetic and as the grid's horizontal padding. The two uses have to
 * agree, or three tiles no longer fit one row exactly.
 */
const SIDE = spacing.l;

/**
 * Lays the entries out three to a row by giving each tile a fixed width and letting the container
 * wrap. It does not measure itself: the width comes from the screen's own layout, so the grid
 * resizes when the screen passes a new one. Entry keys must be unique within one list, since they
 * are the React keys.
 */
function AlbumGrid(props: {
  entries: readonly LibraryEntry[];
  width: number;
  testID: string;
  onPress: (e: LibraryEntry) => void;
}): JSX.Element {
  // Three tiles, two gaps and both side paddings add up to the full width. With a width of 360 and
  // a side of 16, for example, (360 - 32 - 20) / 3 is about 102.7. Before the first layout the
  // width is 0 and the sum is negative, so it is clamped to 0.
  const tile = Math.max(0, (props.width - SIDE * 2 - TILE_GAP * 2) / 3);
  // The right margin is dropped at indexes 2, 5, 8 and so on. A gap after the third tile would
  // make the row wider than the container and push that tile onto the next line.
  return (
    <View style={styles.grid} testID={props.testID}>
      {props.entries.map((e, i) => (
        <Pressable
          key={e.key}
          onPress={() => props.onPress(e)}
          style={[styles.tile, { width: tile, marginRight: i % 3 === 2 ? 0 : TILE_GAP }]}
          testID={`${props.testID}-${i}`}
        >
          <Picture
            choice={profileCover(e)}
            style={[styles.cover, { width: tile, height: tile }]}
            testID={`${props.testID}-${i}-cover`}
          />
          <Text style={styles.tileTitle} numberOfLines={1}>
            {e.title}
          </Text>
          <Text style={styles.tileCount}>{countLabel(e.assetCount)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Heading row above an album grid. It takes the same testID as the grid and adds "-see-all" for
 * the link, so the two ids stay distinct.
 */
function Section(props: { title: string; onSeeAll: () => void; testID: string }): JSX.Element {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{props.title}</Text>
      <Pressable
        onPress={props.onSeeAll}
        style={styles.seeAll}
        accessibilityRole="link"
        testID={`${props.testID}-see-all`}
      >
        <Text style={styles.seeAllText}>See All</Text>
        <ChevronRight size={14} opacity={0.6} />
      </Pressable>
    </View>
  );
}

export function ProfileScreen(): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new ProfileModel(app, nav));
  // Stays 0 until the outer view reports its layout, so the photo and tiles start at size 0 and
  // take their real size on the next render.
  const [width, setWidth] = useState(0);
  // The outer view is rendered whether or not the profile has answered, so the width can already
  // be known when the scroll view first appears. A later layout change, such as a rotation, comes
  // through here again and resizes the photo and both grids.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // A falsy result hides the block; otherwise its first two items become the two lines of the
  // note.
  const note = pendingNote(state.syncpendingCount);

  return (
    <View style={styles.screen} testID="profile-screen" onLayout={onLayout}>
      <Header
        title={state.profileFirstname}
        left={<ProviderMark provider={state.storageProvider} />}
        right={
          <IconButton
            onPress={() => model.openSettings()}
            label="Settings"
            testID="profile-settings"
            style={styles.gear}
          >
            <Gear size={26} />
          </IconButton>
        }
      />
      {state.profileAnswered ? (
        <ScrollView contentContainerStyle={styles.body}>
          <RoundPhoto uri={state.profileUrl} size={width / 3} testID="profile-photo" style={styles.photo} />
          <View style={styles.columns}>
            {COLUMNS.map(([label, count, size]) => (
              <View key={label} style={styles.column} testID={`profile-${label.toLowerCase()}`}>
                <Text style={styles.count}>{countLabel(state[count] as number)}</Text>
                <Text style={styles.size}>{state[size] as string}</Text>
                <Text style={styles.label}>{label}</Text>
              </View>
            ))}
          </View>
          {note ? (
            <View style={styles.note} testID="profile-pending">
              <Text style={styles.noteText}>{note[0]}</Text>
              <Text style={styles.noteText}>{note[1]}</Text>
            </View>
          ) : null}
          {SECTIONS.map(({ title, sort, entries, arrived, testID }) =>
            state[arrived] ? (
              <View key={testID}>
                <Section title={title} onSeeAll={() => model.seeAll(sort)} testID={testID} />
                <AlbumGrid entries={state[entries]} width={width} testID={testID} onPress={(e) => model.openAlbum(e)} />
              </View>
            ) : null,
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

export default ProfileScreen;

/**
 * The tile style holds no width because AlbumGrid adds it inline from the measured screen. The
 * minimum height on `size` keeps a line's room under the count while the storage text is empty, so
 * the labels do not jump when it arrives.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  gear: { width: 40, height: 40 },
  body: { paddingBottom: spacing.xxl },
  photo: { alignSelf: 'center', marginTop: spacing.l },
  columns: { flexDirection: 'row', marginTop: spacing.xl, paddingHorizontal: SIDE },
  column: { flex: 1, alignItems: 'center' },
  count: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '600' },
  size: { color: colors.textDim, fontSize: fontSizes.small, marginTop: 2, minHeight: 17 },
  label: { color: colors.textMuted, fontSize: fontSizes.tiny, marginTop: spacing.xs, letterSpacing: 1 },
  note: { marginTop: spacing.l, alignItems: 'center' },
  noteText: { color: colors.alert, fontSize: fontSizes.note, textAlign: 'center' },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    marginTop: spacing.xl,
    marginBottom: spacing.m,
  },
  sectionTitle: { color: colors.text, fontSize: fontSizes.large, fontWeight: '600' },
  seeAll: { flexDirection: 'row', alignItems: 'center' },
  seeAllText: { color: colors.textDim, fontSize: fontSizes.note, marginRight: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE },
  tile: { marginBottom: spacing.m },
  cover: { borderRadius: 8, overflow: 'hidden' },
  tileTitle: { color: colors.text, fontSize: fontSizes.small, marginTop: 6 },
  tileCount: { color: colors.textMuted, fontSize: fontSizes.tiny, marginTop: 1 },
});
