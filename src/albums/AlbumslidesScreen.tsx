// The slides: pages side by side over the whole phone (the tab bar too), a
// see-through header with the close button, and the video player above them.
import { memo, useCallback, useEffect, useRef, useState, type JSX } from 'react';
import {
  Animated,
  FlatList,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';
import { useRouteParams } from '../app/useNavigator';
import { Close, PlayVideo } from '../icons/actions';
import type { PlatformViews } from '../platform/types';
import type { Slide } from '../service/api/album';
import { Portal } from '../ui/Overlay';
import { Picture } from '../ui/Picture';
import { useScreenModel } from '../ui/Screen';
import { useServices } from '../ui/services';
import { shared } from '../ui/styles';
import { useBackPress } from '../ui/systemBack';
import { colors, fontSizes } from '../ui/theme';
import { useFadeIn } from '../ui/useFadeIn';
import { AlbumslidesModel, slideBox, slidePicture, VIDEO_OPTIONS, type AlbumslidesState } from './AlbumslidesModel';

export const SLIDES_HEADER_HEIGHT = 74;
const PLAY_ICON = 74;
const FADE_MS = 300;

const doNothing = (): void => undefined;

interface PageProps {
  slide: Slide;
  index: number;
  width: number;
  height: number;
  localCopies: ReadonlySet<string>;
  zoomMax: number;
  model: AlbumslidesModel;
  ZoomView: PlatformViews['ZoomView'];
}

const SlidePage = memo(function SlidePage(p: PageProps): JSX.Element {
  const { slide, index, width, height, model, ZoomView } = p;
  const onScroll = useCallback(
    (r: { zoomScale: number; offsetY: number }) => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      model.pageScrolled(r.zoomScale, r.offsetY);
    },
    [model],
  );
  // The end mark: a sliver, so that the pages end with the album.
  if (slide.lastRow === 1) return <View style={{ width: 1, height }} testID="slide-end" />;
  const box = slideBox(width, height, slide);
  return (
    <ZoomView width={width} height={height} maxZoom={p.zoomMax} onScroll={onScroll} testID={`slide-${index}`}>
      <Pressable style={shared.fill} onPress={() => model.tapSlide(index)} testID={`slide-${index}-tap`}>
        <Picture
          choice={slidePicture(slide, p.localCopies)}
          remoteFit="contain"
          style={{ position: 'absolute', left: 0, top: box.top, width: box.width, height: box.height }}
          testID={`slide-${index}-picture`}
        />
        <View style={shared.centred} pointerEvents="none">
          {slide.mediaType === 1 ? <PlayVideo size={PLAY_ICON} opacity={0.4} testID={`slide-${index}-play`} /> : null}
        </View>
      </Pressable>
    </ZoomView>
  );
});

function VideoLayer({ state, model, views }: LayerProps): JSX.Element {
  const opacity = useFadeIn(true, FADE_MS);
  return (
    <Animated.View style={[shared.fill, { opacity }]} testID="slides-video">
      <views.VideoPlayer
        key={state.videoRun}
        source={state.modalVideoURL}
        {...VIDEO_OPTIONS}
        seekColor={colors.light}
        onBack={() => model.closeVideo()}
        // an unplayable video keeps the player's loading icon until the user goes back
        onError={doNothing}
        onEnd={doNothing}
      />
    </Animated.View>
  );
}

interface LayerProps {
  state: AlbumslidesState;
  model: AlbumslidesModel;
  views: PlatformViews;
}

function SlidesLayer({ state, model, views }: LayerProps): JSX.Element {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
  }, []);
  const opacity = useFadeIn(state.modalMain, FADE_MS);
  const { width, height } = size;
  // A new size makes the pages again, at enlargement 1: they must page again.
  const laidOut = useRef(false);
  useEffect(() => {
    if (width === 0) return;
    if (laidOut.current) model.pagesLaidOut();
    laidOut.current = true;
  }, [width, height, model]);

  // The page in view: a new page size (the phone turned) lays the pages out again from it.
  const shownIndex = useRef(0);
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken<Slide>[] }) => {
    for (const v of viewableItems) {
      if (v.index === null) continue;
      shownIndex.current = v.index;
      model.slideShown(v.index);
    }
  }).current;

  const renderItem = useCallback(
    ({ item, index }: { item: Slide; index: number }) => (
      <SlidePage
        slide={item}
        index={index}
        width={width}
        height={height}
        localCopies={state.assetsList}
        zoomMax={state.zoomMax}
        model={model}
        ZoomView={views.ZoomView}
      />
    ),
    [width, height, state.assetsList, state.zoomMax, model, views.ZoomView],
  );

  return (
    <Animated.View style={[shared.fill, styles.slides, { opacity }]} onLayout={onLayout} testID="slides">
      {width > 0 && state.modalMain ? (
        <FlatList
          // a new page size is a new layout
          key={`${width}x${height}`}
          testID="slides-pages"
          data={state.slides}
          renderItem={renderItem}
          keyExtractor={(s, i) => (s.lastRow === 1 ? 'end' : `${s.rowId ?? 'i'}:${i}`)}
          horizontal
          // Snapping stays on: react-native-web wraps each page anew when it changes, which would
          // drop an enlargement. While a page is enlarged the pages do not move at all.
          pagingEnabled
          scrollEnabled={state.pagingEnabled}
          showsHorizontalScrollIndicator={false}
          getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
          initialScrollIndex={Math.min(shownIndex.current, Math.max(state.slides.length - 1, 0))}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={3}
          onEndReached={() => model.endReached()}
          onEndReachedThreshold={1}
          onViewableItemsChanged={onViewable}
          viewabilityConfig={VIEWABILITY}
        />
      ) : null}
      <View style={styles.header} pointerEvents="box-none" testID="slides-header">
        <Pressable
          style={styles.close}
          onPress={() => model.closeSlides()}
          testID="slides-close"
          accessibilityLabel="Close"
        >
          <Close size={26} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="slides-title" pointerEvents="none">
          {state.title}
        </Text>
      </View>
      {state.modalVideoVisible ? <VideoLayer state={state} model={model} views={views} /> : null}
    </Animated.View>
  );
}

const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

export function AlbumslidesScreen(): JSX.Element {
  const params = useRouteParams<'Albumslides'>();
  const [model, state] = useScreenModel((app, nav) => new AlbumslidesModel(app, nav, params));
  const { platform } = useServices();
  // The phone's back button closes the player first, as it would a window over the slides.
  useBackPress(state.modalVideoVisible, () => model.closeVideo());

  // Over the tab bar from the start: until ready (and for good without read access) only black.
  return (
    <View style={styles.blank} testID="slides-screen">
      <Portal>
        {state.readyToDisplay ? (
          <SlidesLayer state={state} model={model} views={platform.views} />
        ) : (
          <View style={[shared.fill, styles.blank]} testID="slides-blank" />
        )}
      </Portal>
    </View>
  );
}

export default AlbumslidesScreen;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  slides: { backgroundColor: colors.background },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: SLIDES_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  close: { width: 56, height: SLIDES_HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginRight: 56, textAlign: 'center', color: colors.text, fontSize: fontSizes.title },
});
