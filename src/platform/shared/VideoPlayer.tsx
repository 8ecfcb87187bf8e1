// The video player with its own controls, over react-native-video's view (a
// kept library with an Android and a browser build). The controls are ours, the
// same on both runtimes: react-native-video's own are the platform's, which
// look and behave differently on each and offer neither the timer switch nor
// the double tap between filling and fitting.
import { useCallback, useEffect, useRef, useState, type ComponentType, type JSX, type RefAttributes } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { ReactVideoProps, VideoRef } from 'react-native-video';
import { Back, FullScreen, Pause, Play, Volume } from '../../icons/actions';
import type { AppStateName, AppStateWatch, VideoPlayerProps } from '../types';
import { doubleTaps, seekTime, timerText } from './playerClock';
import { Slider } from './Slider';

export interface VideoEngine {
  Video: ComponentType<ReactVideoProps & RefAttributes<VideoRef>>;
  /** What volume 1 is to the engine: its browser build counts to 100, Android to 1. */
  fullVolume: number;
  /** The browser build ignores `resizeMode`: the element's own fit does it. */
  fitStyle?: (mode: 'contain' | 'cover') => ViewStyle;
  /**
   * Full screen for the whole player, controls and all. `onLeave` when the person
   * leaves it another way (the Escape key).
   */
  fullScreen: (player: View | null, on: boolean, onLeave: () => void) => void;
  /**
   * Where the engine does not stop by itself when the app leaves the foreground
   * (the browser build ignores `playInBackground` and `playWhenInactive`).
   */
  appState?: AppStateWatch;
}

/** Whether the app's state lets the video play, as the player's two options say. */
export function mayPlayIn(state: AppStateName, p: Pick<VideoPlayerProps, 'playInBackground' | 'playWhenInactive'>) {
  if (state === 'background') return p.playInBackground;
  if (state === 'inactive') return p.playWhenInactive;
  return true;
}

function useAppState(watch: AppStateWatch | undefined): AppStateName {
  const [state, setState] = useState<AppStateName>(() => watch?.current() ?? 'active');
  useEffect(() => {
    if (!watch) return;
    setState(watch.current());
    return watch.subscribe(setState);
  }, [watch]);
  return state;
}

export function makeVideoPlayer(engine: VideoEngine): ComponentType<VideoPlayerProps> {
  const { Video } = engine;
  return function VideoPlayer(p: VideoPlayerProps): JSX.Element {
    const video = useRef<VideoRef>(null);
    const player = useRef<View>(null);
    const [duration, setDuration] = useState(0);
    const [current, setCurrent] = useState(0);
    const [loading, setLoading] = useState(true);
    const [paused, setPaused] = useState(p.paused);
    const [volume, setVolume] = useState(p.muted ? 0 : p.volume);
    const [fill, setFill] = useState(p.resizeMode === 'cover');
    const [remaining, setRemaining] = useState(true);
    const [barsShown, setBarsShown] = useState(true);
    const [fullScreen, setFullScreen] = useState(false);
    const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    const [isDouble] = useState(() => doubleTaps());
    const appState = useAppState(engine.appState);
    // Paused by the person, or by the app going away; back in front, it plays on as they left it.
    const stopped = paused || !mayPlayIn(appState, p);

    // A player closed in full screen gives the screen back (the status bar on Android).
    const inFullScreen = useRef(false);
    inFullScreen.current = fullScreen;
    useEffect(
      () => () => {
        if (inFullScreen.current) engine.fullScreen(null, false, () => undefined);
      },
      [],
    );

    // Every touch shows the bars and starts their time again.
    const touched = useCallback(() => {
      setBarsShown(true);
      clearTimeout(hide.current);
      hide.current = setTimeout(() => setBarsShown(false), p.controlTimeout);
    }, [p.controlTimeout]);
    useEffect(() => {
      touched();
      return () => clearTimeout(hide.current);
    }, [touched]);

    const tapPicture = (): void => {
      if (isDouble(Date.now())) setFill((f) => !f);
      touched();
    };
    const toggleFullScreen = (): void => {
      touched();
      const next = !fullScreen;
      setFullScreen(next);
      engine.fullScreen(player.current, next, () => setFullScreen(false));
    };
    const mode = fill ? 'cover' : 'contain';
    const fraction = duration > 0 ? current / duration : 0;

    return (
      <View ref={player} style={styles.player} testID={p.testID ?? 'video-player'}>
        <Video
          ref={video}
          source={{ uri: p.source }}
          style={[StyleSheet.absoluteFill, engine.fitStyle?.(mode)]}
          rate={p.rate}
          paused={stopped}
          volume={volume * engine.fullVolume}
          muted={volume === 0}
          repeat={p.repeat}
          resizeMode={mode}
          playInBackground={p.playInBackground}
          playWhenInactive={p.playWhenInactive}
          progressUpdateInterval={p.progressUpdateInterval}
          controls={false}
          onLoad={(e) => {
            setDuration(e.duration);
            setLoading(false);
          }}
          onProgress={(e) => setCurrent(e.currentTime)}
          onBuffer={(e) => setLoading(e.isBuffering)}
          onError={() => {
            // A video that cannot be played keeps its loading icon until the user leaves.
            setLoading(true);
            p.onError?.();
          }}
          onEnd={() => p.onEnd?.()}
        />
        <Pressable style={StyleSheet.absoluteFill} onPress={tapPicture} testID="video-picture" />
        {loading ? (
          <View style={[StyleSheet.absoluteFill, styles.loading]} pointerEvents="none" testID="video-loading">
            <ActivityIndicator size="large" color="#ffffff" />
          </View>
        ) : null}
        {barsShown ? (
          <>
            <View style={[styles.bar, styles.top]} testID="video-top-bar">
              <Pressable onPress={p.onBack} style={styles.button} testID="video-back" accessibilityLabel="Back">
                <Back size={24} />
              </Pressable>
              <Text style={styles.title} numberOfLines={1}>
                {p.title}
              </Text>
              <Pressable
                onPress={() => {
                  touched();
                  setVolume((v) => (v === 0 ? 1 : 0));
                }}
                style={styles.button}
                testID="video-mute"
                accessibilityLabel="Sound"
              >
                <Volume size={22} muted={volume === 0} />
              </Pressable>
              <View style={styles.volume}>
                <Slider
                  value={volume}
                  color={p.seekColor}
                  onTouch={touched}
                  onChange={setVolume}
                  onRelease={setVolume}
                  testID="video-volume"
                  accessibilityLabel="Volume"
                />
              </View>
              <Pressable
                onPress={toggleFullScreen}
                style={styles.button}
                testID="video-fullscreen"
                accessibilityLabel="Full screen"
              >
                <FullScreen size={22} leave={fullScreen} />
              </Pressable>
            </View>
            <View style={[styles.bar, styles.bottom]} testID="video-bottom-bar">
              <Pressable
                onPress={() => {
                  touched();
                  setPaused((v) => !v);
                }}
                style={styles.button}
                testID="video-play-pause"
                accessibilityLabel={paused ? 'Play' : 'Pause'}
              >
                {paused ? <Play size={24} /> : <Pause size={24} />}
              </Pressable>
              <Slider
                value={fraction}
                color={p.seekColor}
                onTouch={touched}
                onRelease={(f) => {
                  const t = seekTime(f, duration);
                  setCurrent(t);
                  video.current?.seek(t);
                }}
                testID="video-seek"
                accessibilityLabel="Seek"
              />
              <Pressable
                onPress={() => {
                  touched();
                  setRemaining((r) => !r);
                }}
                style={styles.timer}
                testID="video-timer"
              >
                <Text style={styles.time}>{timerText(current, duration, remaining)}</Text>
              </Pressable>
            </View>
          </>
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  player: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  loading: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#ffffff', fontSize: 15 },
  volume: { width: 90, flexDirection: 'row' },
  timer: { minWidth: 56, height: 40, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 8 },
  time: { color: '#ffffff', fontSize: 13, fontVariant: ['tabular-nums'] },
});
