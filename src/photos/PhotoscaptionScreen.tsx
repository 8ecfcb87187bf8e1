// "Captions": an album's items, each with its caption and keywords; a tap
// opens the editor.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useRef, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { ChevronRight } from '../icons/actions';
import { VideoBadge } from '../icons/misc';
import type { AlbumItem } from '../service/api/album';
import { FreezeWhenHidden } from '../ui/FreezeWhenHidden';
import { Header } from '../ui/Header';
import { Picture } from '../ui/Picture';
import { choosePicture } from '../ui/pictureChoice';
import { useScreenModel } from '../ui/Screen';
import { SteadyScrollView } from '../ui/SteadyScrollView';
import { colors, fontSizes, spacing } from '../ui/theme';
import { PhotoscaptionModel } from './PhotoscaptionModel';

/**
 * Memoised, so a row is drawn again only when one of its four props changes. That holds only while
 * the parent passes an `onPress` that stays the same between renders; the row adds its own index
 * to the call, which lets one function serve the whole list.
 */
const CaptionRow = memo(function CaptionRow(props: {
  item: AlbumItem;
  index: number;
  localCopies: ReadonlySet<string>;
  onPress: (index: number) => void;
}): JSX.Element {
  const { item, index, localCopies, onPress } = props;
  const choice = choosePicture(
    { status: item.status, remote: item.thumbUrl, local: item.localIdentifier },
    localCopies,
  );
  return (
    <Pressable style={styles.row} onPress={() => onPress(index)} testID={`caption-row-${index}`}>
      <View style={styles.picture}>
        <Picture choice={choice} style={StyleSheet.absoluteFill} testID={`caption-picture-${index}`} />
        {item.mediaType === 1 ? (
          <View style={styles.badge} pointerEvents="none">
            <VideoBadge size={22.5} opacity={0.8} />
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.caption} testID="caption-text">
          {item.caption ?? ''}
        </Text>
        <Text style={styles.keywords} testID="keywords-text">
          {item.keywords ?? ''}
        </Text>
      </View>
      <ChevronRight size={22} opacity={0.6} />
    </Pressable>
  );
});

export function PhotoscaptionScreen(): JSX.Element {
  const params = useRouteParams<'Photoscaption'>();
  const [model, state] = useScreenModel((app, nav) => new PhotoscaptionModel(app, nav, params));
  // The context has no value outside a tab navigator, and 0 then gives a footer without height.
  // Inside one, the footer is as tall as the bar, so the last row can be scrolled clear of it.
  const tabBarHeight = useContext(BottomTabBarHeightContext) ?? 0;
  const listRef = useRef<FlashListRef<AlbumItem>>(null);

  // The model scrolls through this small object and never sees the list. The ref is read at the
  // time of the call, so attaching while the blank view shows is fine: without a list the call
  // does nothing. The cleanup hands back null, after which a title press finds no scroller.
  useEffect(() => {
    model.attachScroller({ toTop: (animated) => listRef.current?.scrollToIndex({ index: 0, animated }) });
    return () => model.attachScroller(null);
  }, [model]);

  const onPress = useCallback((index: number) => model.openItem(index), [model]);
  // Made anew when the set of local copies changes, since each row picks its picture from that
  // set; `extraData` tells the list of the same change.
  const renderItem: ListRenderItem<AlbumItem> = useCallback(
    ({ item, index }) => <CaptionRow item={item} index={index} localCopies={state.assetsList} onPress={onPress} />,
    [state.assetsList, onPress],
  );

  // `readyToDisplay` is set together with the local copies, so the first rows drawn can already
  // use them. Items that arrive earlier wait in the state.
  if (!state.readyToDisplay) return <View style={styles.screen} testID="photoscaption-blank" />;
  // Keys are places, matching the index that `openItem` looks up: after a reload row 3 keeps its
  // key and takes the props of whichever item is now there.
  return (
    <View style={styles.screen} testID="photoscaption-screen">
      <Header title="Captions" onBack={() => model.back()} onTitlePress={() => model.titlePress()} />
      <FreezeWhenHidden>
        <FlashList
          ref={listRef}
          testID="caption-list"
          data={state.fetchData}
          renderItem={renderItem}
          keyExtractor={(_item, index) => String(index)}
          extraData={state.assetsList}
          onEndReached={() => model.endReached()}
          onRefresh={() => model.pullDown()}
          refreshing={false}
          ListFooterComponent={<View style={{ height: tabBarHeight }} />}
          renderScrollComponent={SteadyScrollView}
        />
      </FreezeWhenHidden>
    </View>
  );
}

export default PhotoscaptionScreen;

/**
 * `minHeight` lets a long caption make its row taller. The picture box clips its absolutely filled
 * content to the rounded corners, and `texts` takes the spare width, which keeps the chevron at
 * the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 70,
    marginBottom: 3,
    paddingLeft: spacing.l,
    paddingRight: spacing.m,
    paddingVertical: spacing.s,
  },
  picture: { width: 50, height: 50, borderRadius: 5, overflow: 'hidden' },
  badge: { position: 'absolute', top: 4, right: 4, width: 22.5, height: 15 },
  texts: { flex: 1, marginHorizontal: spacing.l },
  caption: { color: colors.text, fontSize: fontSizes.body },
  keywords: { color: colors.textDim, fontSize: fontSizes.small, marginTop: 2 },
});
