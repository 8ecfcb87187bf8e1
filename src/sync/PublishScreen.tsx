// The Publish tab's root: the picture being sent as a dim backdrop, the
// network type, the Start/Stop button with the count and caption under it,
// and the options sheet with its two dialogs.
import { useCallback, useLayoutEffect, useRef, type JSX } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { More } from '../icons/actions';
import { Cellular, Wifi } from '../icons/misc';
import { HEADER_HEIGHT } from '../ui/Header';
import { IconButton } from '../ui/IconButton';
import { usePictureViews } from '../ui/pictureViews';
import { useScreenModel } from '../ui/Screen';
import { shared } from '../ui/styles';
import { colors, fontSizes, spacing } from '../ui/theme';
import { PublishDialogs } from './PublishDialogs';
import { PublishModel, type EngineFactory } from './PublishModel';
import { makePublishEngine } from './publishEngine';
import { PublishOptions } from './PublishOptions';
import type { NetworkIcon } from './publishDisplay';

/** Points from the bottom of the screen to the top of each piece. */
export const BUTTON_TOP = 246;
export const COUNT_TOP = 126;
export const CAPTION_TOP = 101;
const BUTTON_SIZE = 80;

export const BACKDROP_OPACITY = 0.25;
export const BACKDROP_FADE_MS = 500;

const useNativeDriver = Platform.OS !== 'web';

/** Lets journeys and tests read a state off the element (`data-*` on the web). */
const dataSet = (values: Record<string, string>) => ({ dataSet: values }) as object;

function NetworkMark({ icon }: { icon: NetworkIcon }): JSX.Element {
  const mark =
    icon === 'wifi' ? (
      <Wifi size={24} color={colors.textBright} />
    ) : icon === 'wifi-faint' ? (
      <Wifi size={24} color={colors.textOff} />
    ) : (
      <Cellular size={24} color={icon === 'cellular' ? colors.textBright : colors.alert} />
    );
  return (
    <View style={styles.network} testID="publish-network" accessibilityLabel={icon} {...dataSet({ icon })}>
      {mark}
    </View>
  );
}

/** The picture being sent, fading in to a quarter once it has loaded, anew for every asset. */
function Backdrop({ uri, fade }: { uri: string | undefined; fade: number }): JSX.Element | null {
  const { LocalImage } = usePictureViews();
  const opacity = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Before the picture's own load report, which may come in the same commit.
  useLayoutEffect(() => {
    running.current?.stop();
    running.current = null;
    opacity.setValue(0);
  }, [uri, fade, opacity]);
  useLayoutEffect(() => () => running.current?.stop(), []);

  const onLoad = useCallback(() => {
    running.current?.stop();
    running.current = Animated.timing(opacity, {
      toValue: BACKDROP_OPACITY,
      duration: BACKDROP_FADE_MS,
      useNativeDriver,
    });
    running.current.start();
  }, [opacity]);

  if (uri === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[shared.fill, { opacity }]}
      testID="publish-backdrop"
      {...dataSet({ uri })}
    >
      {/* A new picture view per fade, so a picture already shown reports its load again. */}
      <LocalImage
        key={`${fade}:${uri}`}
        uri={uri}
        style={shared.fill}
        resizeMode="cover"
        onLoad={onLoad}
        testID="publish-backdrop-picture"
      />
    </Animated.View>
  );
}

export function PublishView({ makeEngine }: { makeEngine: EngineFactory }): JSX.Element {
  const [model, state] = useScreenModel((app, nav) => new PublishModel(app, nav, makeEngine));
  const d = model.display();
  const tone = d.dim ? colors.textOff : colors.textBright;

  return (
    <View style={styles.screen} testID="publish-screen">
      <Backdrop uri={d.backdrop} fade={state.backdropFade} />
      <View style={styles.bar}>
        <View style={[shared.fill, styles.titleLayer]} pointerEvents="none">
          {d.title ? (
            <Text style={styles.title} accessibilityRole="header" testID="publish-title">
              Synchronize
            </Text>
          ) : null}
        </View>
        <NetworkMark icon={d.icon} />
        <IconButton onPress={() => model.openSheet()} label="Options" testID="publish-more" style={styles.more}>
          <More size={26} />
        </IconButton>
      </View>
      <View style={styles.foot} pointerEvents="box-none">
        <Pressable
          onPress={() => model.syncAction()}
          accessibilityRole="button"
          accessibilityLabel={state.syncLabel}
          testID="publish-button"
          style={[styles.button, { borderColor: tone }]}
          {...dataSet({ dim: String(d.dim) })}
        >
          <Text style={[styles.buttonText, { color: tone }]}>{state.syncLabel}</Text>
        </Pressable>
        <Text style={[styles.line, styles.count]} numberOfLines={1} testID="publish-count">
          {d.count}
        </Text>
        <Text style={[styles.line, styles.caption]} numberOfLines={1} testID="publish-caption">
          {d.caption}
        </Text>
      </View>
      <PublishOptions
        visible={state.sheetVisible}
        cellularData={state.cellularData}
        autoLock={state.autoLock}
        onChoose={(option) => model.chooseOption(option)}
        onClose={() => model.closeSheet()}
      />
      <PublishDialogs
        dialog={state.dialog}
        onAnswer={(allow) => model.answer(allow)}
        onCancel={() => model.cancelDialog()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.s,
  },
  titleLayer: { alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  network: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  more: { width: 40, height: 40 },
  // Everything below is placed by its distance from the bottom of the screen.
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BUTTON_TOP },
  button: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.title, fontWeight: '600' },
  line: { position: 'absolute', left: spacing.l, right: spacing.l, textAlign: 'center' },
  // A line keeps its height when empty, so it stays in place (and on screen) between texts.
  count: {
    top: BUTTON_TOP - COUNT_TOP,
    color: colors.textBright,
    fontSize: fontSizes.large,
    lineHeight: 24,
    minHeight: 24,
    fontWeight: '600',
  },
  caption: {
    top: BUTTON_TOP - CAPTION_TOP,
    color: colors.textDim,
    fontSize: fontSizes.note,
    lineHeight: 20,
    minHeight: 20,
  },
});

/** The route's screen, hosting the real engine. */
export function PublishScreen(): JSX.Element {
  return <PublishView makeEngine={makePublishEngine} />;
}
