/*
 * Checks the clock helpers as plain functions, then the shared player over a fake engine. The
 * engine leaves the props it was last given in `shown`, so a test reads there what the player asks
 * for and calls its callbacks to play the engine's reports. Clicks on the controls come from the
 * other side. One player type, one app state and the recording arrays serve all the tests, so they
 * are reset before each one, and time runs on vitest's fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle, type ComponentType, type RefAttributes } from 'react';
import { View } from 'react-native';
import type { ReactVideoProps, VideoRef } from 'react-native-video';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_OPTIONS } from '../../albums/AlbumslidesModel';
import type { VideoPlayerProps } from '../types';
import { clockText, doubleTaps, seekTime, timerText } from './playerClock';
import { FakeAppState } from '../test/appState';
import { makeVideoPlayer } from './VideoPlayer';

describe('the player clock', () => {
  // Seconds are cut, not rounded: 5.9 reads 0:05. 3725 s is 1 h, 2 min and 5 s, with the minutes
  // padded once there are hours.
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [75, '1:15'],
    [3_725, '1:02:05'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('%s s reads %s', (s, text) => expect(clockText(s)).toBe(text));

  // Remaining is length less position: 75 - 10 = 65 s, read as -1:05. A position past the end, or
  // a length not known yet, stops at -0:00.
  it.each([
    [10, 75, true, '-1:05'],
    [10, 75, false, '0:10'],
    [90, 75, true, '-0:00'],
    [3, NaN, true, '-0:00'],
  ])('at %s of %s s, remaining %s, the timer reads %s', (c, d, remaining, text) =>
    expect(timerText(c, d, remaining)).toBe(text),
  );

  // The fraction is held between 0 and 1, so 1.4 of 80 s gives 80; a length of 0 or NaN gives 0,
  // never NaN.
  it.each([
    [0.5, 80, 40],
    [1.4, 80, 80],
    [-1, 80, 0],
    [0.5, 0, 0],
    [0.5, NaN, 0],
  ])('released at %s of a %s s video jumps to %s s', (f, d, t) => expect(seekTime(f, d)).toBe(t));

  // 200 pairs with 0 and uses both up, so 400 is a first tap again although it is only 200 ms
  // later. 800 comes 400 ms after that, too late, and becomes the new first tap, which 1050
  // completes.
  it('counts two taps within 300 ms as a double tap, and starts afresh after one', () => {
    const tap = doubleTaps();
    expect([tap(0), tap(200), tap(400), tap(800), tap(1_050), tap(1_100)]).toEqual([
      false,
      true,
      false,
      false,
      true,
      false,
    ]);
  });
});

/** The engine's view: a box that shows what it was given and lets a test play its reports. */
let shown: ReactVideoProps;
const seeks: number[] = [];
const FakeVideo = forwardRef<VideoRef, ReactVideoProps>(function FakeVideo(props, ref) {
  // Replaced on each render: read `shown` again after every step, since a kept copy would hold old
  // props and callbacks.
  shown = props;
  useImperativeHandle(
    ref,
    () => ({ seek: (t: number) => void seeks.push(t), setFullScreen: () => undefined }) as never,
  );
  return <View testID="engine" />;
}) as ComponentType<ReactVideoProps & RefAttributes<VideoRef>>;

const appState = new FakeAppState();
const fullScreens: boolean[] = [];
/**
 * The full volume differs from Android's 1, so a player that passed on its own 0 to 1 volume
 * unscaled would fail the test.
 */
const Player = makeVideoPlayer({
  Video: FakeVideo,
  fullVolume: 100,
  fullScreen: (_player, on) => void fullScreens.push(on),
  appState,
});

// The options the slides make their player with.
const OPTIONS: VideoPlayerProps = {
  source: 'https://api.test/p/aa/v.mp4?k=t',
  ...VIDEO_OPTIONS,
  seekColor: '#ffffff',
  onBack: () => undefined,
};

// The fake clock has to be in place before a player is rendered, or its hide timer would run on
// real time. The arrays are emptied in place because the engine and the player hold on to these
// same ones.
beforeEach(() => {
  vi.useFakeTimers();
  seeks.length = 0;
  fullScreens.length = 0;
  appState.set('active');
});
// Unmounts first, so that whatever the player clears on its way out is cleared on the clock it was
// started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Top bar first, then bottom bar.
 */
const bars = () => [screen.queryByTestId('video-top-bar') !== null, screen.queryByTestId('video-bottom-bar') !== null];

describe('the video player', () => {
  it('plays the address as asked, with its volume in the engine’s scale, and shows its loading icon until loaded', () => {
    render(<Player {...OPTIONS} />);
    expect(shown).toMatchObject({
      source: { uri: OPTIONS.source },
      paused: false,
      volume: 100,
      muted: false,
      repeat: true,
      resizeMode: 'contain',
      progressUpdateInterval: 250,
      controls: false,
    });
    expect(screen.queryByTestId('video-loading')).not.toBeNull();
    // Called from outside React's own events, so `act` is needed for the state change to be
    // rendered before the next line looks.
    act(() => shown.onLoad?.({ duration: 75, currentTime: 0 } as never));
    expect(screen.queryByTestId('video-loading')).toBeNull();
    // one that cannot be played keeps turning
    act(() => shown.onError?.({ error: {} } as never));
    expect(screen.queryByTestId('video-loading')).not.toBeNull();
  });

  it('hides its bars after 15 s without a touch and shows them again on a tap', () => {
    render(<Player {...OPTIONS} />);
    expect(bars()).toEqual([true, true]);
    act(() => void vi.advanceTimersByTime(14_999));
    expect(bars()).toEqual([true, true]);
    act(() => void vi.advanceTimersByTime(1));
    expect(bars()).toEqual([false, false]);
    fireEvent.click(screen.getByTestId('video-picture'));
    expect(bars()).toEqual([true, true]);
    // 10 s, a touch, then 10 s more: 20 s since the bars came back but only 10 since the last
    // touch, so they must still be there.
    act(() => void vi.advanceTimersByTime(10_000));
    // any control counts as a touch
    fireEvent.click(screen.getByTestId('video-timer'));
    act(() => void vi.advanceTimersByTime(10_000));
    expect(bars()).toEqual([true, true]);
  });

  it('switches its timer between remaining and elapsed, pauses and plays, and mutes at no volume', () => {
    render(<Player {...OPTIONS} />);
    act(() => shown.onLoad?.({ duration: 75, currentTime: 0 } as never));
    act(() => shown.onProgress?.({ currentTime: 10 } as never));
    const timer = () => screen.getByTestId('video-timer').textContent;
    expect(timer()).toBe('-1:05');
    fireEvent.click(screen.getByTestId('video-timer'));
    expect(timer()).toBe('0:10');
    fireEvent.click(screen.getByTestId('video-play-pause'));
    expect(shown.paused).toBe(true);
    fireEvent.click(screen.getByTestId('video-play-pause'));
    expect(shown.paused).toBe(false);
    fireEvent.click(screen.getByTestId('video-mute'));
    // Both props change: the volume goes to 0 as well as `muted` being set, and the full 100 has
    // to come back afterwards.
    expect([shown.muted, shown.volume]).toEqual([true, 0]);
    fireEvent.click(screen.getByTestId('video-mute'));
    expect([shown.muted, shown.volume]).toEqual([false, 100]);
  });

  it('fills the screen on a double tap and fits it on the next one', () => {
    vi.setSystemTime(1_000_000);
    render(<Player {...OPTIONS} />);
    // Moves only the date the taps are timed by; no timers run between them.
    const tapAt = (ms: number) => {
      vi.setSystemTime(ms);
      fireEvent.click(screen.getByTestId('video-picture'));
    };
    tapAt(1_000_000);
    expect(shown.resizeMode).toBe('contain');
    tapAt(1_000_200);
    expect(shown.resizeMode).toBe('cover');
    // 1.8 s after the last tap, so this one starts a new pair and the tap 100 ms later completes
    // it.
    tapAt(1_002_000);
    tapAt(1_002_100);
    expect(shown.resizeMode).toBe('contain');
  });

  it('stops while the app is in the background or inactive, and plays on as it was left on return', () => {
    render(<Player {...OPTIONS} />);
    // Each step is paired with the `paused` the engine must have after it. The last three show
    // that the person's own pause is kept apart from the app's: coming back to the foreground
    // doesn't lift it.
    const steps: Array<['active' | 'inactive' | 'background' | 'tap', boolean]> = [
      ['background', true],
      ['active', false],
      ['inactive', true],
      ['active', false],
      ['tap', true], // paused by the person
      ['background', true],
      ['active', true], // stays paused
    ];
    for (const [step, paused] of steps) {
      act(() => (step === 'tap' ? void fireEvent.click(screen.getByTestId('video-play-pause')) : appState.set(step)));
      expect(shown.paused, step).toBe(paused);
    }
    cleanup();
    // The app state outlives the players, so a listener left behind by any of them would show up
    // in this count.
    expect(appState.listeners).toBe(0);
  });

  it('a player closed in full screen leaves full screen', () => {
    render(<Player {...OPTIONS} />);
    fireEvent.click(screen.getByTestId('video-fullscreen'));
    expect(fullScreens).toEqual([true]);
    cleanup();
    expect(fullScreens).toEqual([true, false]);
    // This player never entered full screen, so closing it must not add another `false`.
    render(<Player {...OPTIONS} />);
    cleanup();
    expect(fullScreens).toEqual([true, false]);
  });

  it('calls its back control', () => {
    const onBack = vi.fn();
    render(<Player {...OPTIONS} onBack={onBack} />);
    fireEvent.click(screen.getByTestId('video-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
