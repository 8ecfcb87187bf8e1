// "Select Album": the phone's folders with a cover, the two directories above
// each folder and the number of items in it.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { memo, useCallback, useContext, useEffect, useRef, type JSX } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import type { DeviceFolderRow } from '../device/folders';
import { countLabel } from '../ui/formats';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { Header } from '../ui/Header';
import { PermissionView } from '../ui/PermissionView';
import { usePictureViews } from '../ui/pictureViews';
import { useScreenModel } from '../ui/Screen';
import { AlbumsaddModel } from './AlbumsaddModel';
import { colors, fontSizes, spacing } from '../ui/theme';

/** Rows drawn at first and per batch while scrolling. */
const BATCH = 30;

/**
 * Memoized, so an unchanged row can skip its redraw when the list renders again. That is why
 * onPress takes the index: the list can give all rows the same callback instead of a new closure
 * for each.
 */
export const FolderRow = memo(function FolderRow(props: {
  row: DeviceFolderRow;
  index: number;
  onPress: (index: number) => void;
}): JSX.Element {
  const { row, index, onPress } = props;
  const { LocalImage } = usePictureViews();
  return (
    <Pressable style={styles.row} onPress={() => onPress(index)} testID={`device-folder-${index}`}>
      <LocalImage uri={row.image_uri} style={styles.cover} resizeMode="cover" />
      <View style={styles.names}>
        <Text style={styles.title} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={styles.folderLast} numberOfLines={1}>
          {row.folderLast}
        </Text>
      </View>
      <Text style={styles.count}>{countLabel(row.count)}</Text>
    </Pressable>
  );
});

/**
 * Chooses one of three bodies from the model's state: the permission page, the loading animation
 * or the folder list. The header stays above all three, so the way back is there in each. Taps,
 * pulls and title presses go straight to the model, which changes the state or navigates.
 */
export function AlbumsaddScreen(): JSX.Element {
  const params = useRouteParams<'Albumsadd'>();
  const [model, state] = useScreenModel((app, nav) => new AlbumsaddModel(app, nav, params));
  const listRef = useRef<FlatList<DeviceFolderRow>>(null);
  // The context has no value outside a bottom tab navigator; 0 then means no extra padding.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;

  // Gives the model a way to scroll without knowing the list. The ref is read at the time of the
  // call, because the list mounts only once the rows are ready; before that toTop does nothing.
  // The cleanup detaches it, so the model keeps no handle to a list that is gone.
  useEffect(() => {
    model.attachScroller({ toTop: (animated) => listRef.current?.scrollToOffset({ offset: 0, animated }) });
    return () => model.attachScroller(null);
  }, [model]);

  // Keeps its identity between renders; a new function each time would change renderItem and
  // defeat the memo on the rows.
  const onRow = useCallback((index: number) => model.openRow(index), [model]);
  const renderItem: ListRenderItem<DeviceFolderRow> = useCallback(
    ({ item, index }) => <FolderRow row={item} index={index} onPress={onRow} />,
    [onRow],
  );

  let body: JSX.Element;
  // Must come before the ready check: after a refusal ready is false too, and the loading
  // animation would hide the permission page.
  if (state.access === 'refused') {
    body = <PermissionView onSettings={() => model.openAppSettings()} />;
  } else if (!state.ready) {
    // Covers the wait for the access answer as well as the first listing.
    body = (
      <View style={styles.loading} testID="device-folders-loading">
        <ActivityIndicator color={colors.text} size="large" />
      </View>
    );
  } else {
    // The index in the key keeps keys unique even if two rows name the same folder. refreshing
    // stays false because the old rows remain in view until the rebuilt ones replace them.
    body = (
      <FreezeWhenHidden>
        <FlatList
          ref={listRef}
          testID="device-folders"
          data={state.rows}
          renderItem={renderItem}
          keyExtractor={(row, index) => `${index}:${row.folder}`}
          initialNumToRender={BATCH}
          maxToRenderPerBatch={BATCH}
          onRefresh={() => model.pullDown()}
          refreshing={false}
          style={styles.list}
          contentContainerStyle={{ paddingBottom: tabBarHeight }}
        />
      </FreezeWhenHidden>
    );
  }

  return (
    <View style={styles.screen} testID="albumsadd-screen">
      <Header title="Select Album" onBack={() => model.back()} onTitlePress={() => model.titlePress()} />
      {body}
    </View>
  );
}

export default AlbumsaddScreen;

/**
 * The names column takes the width left between the cover and the count, so a long title is cut to
 * one line instead of pushing the count off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  cover: { width: 40, height: 40, borderRadius: 4, backgroundColor: colors.pictureMissing },
  names: { flex: 1, marginLeft: spacing.m, marginRight: spacing.m },
  title: { color: colors.text, fontSize: fontSizes.control },
  folderLast: { color: colors.textFaint, fontSize: fontSizes.tiny, marginTop: 2 },
  count: { color: colors.textBody, fontSize: fontSizes.body },
});
