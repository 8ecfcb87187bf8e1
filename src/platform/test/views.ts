import { createElement, Fragment, useEffect, useRef, type ReactElement } from 'react';
import { Pressable, View } from 'react-native';
import type { DragListProps, PictureProps, PlatformViews, VideoPlayerProps } from '../types';
import { makeZoomView } from '../shared/ZoomView';

/**
 * Pictures in component tests: a box that names its address, so a test can
 * tell which picture a tile chose. It counts as loaded as soon as it is drawn.
 */
function testPicture(kind: 'remote' | 'local') {
  return function TestPicture({ uri, style, testID, onLoad }: PictureProps) {
    const loaded = useRef(onLoad);
    loaded.current = onLoad;
    useEffect(() => loaded.current?.(), [uri]);
    return createElement(View, { style, testID: testID ?? `picture-${kind}`, accessibilityLabel: `${kind}:${uri}` });
  };
}

/** A video player that plays nothing: it names its address and offers its back control. */
function TestVideoPlayer(props: VideoPlayerProps) {
  return createElement(
    View,
    { testID: props.testID ?? 'video-player', accessibilityLabel: `video:${props.source}` },
    createElement(Pressable, { testID: 'video-back', onPress: props.onBack }),
  );
}

/** The drag lists drawn now, by test id: a component test finishes a drag with `dragRow`. */
const dragLists = new Map<string, { onMove: (from: number, to: number) => void; started: number[] }>();

/**
 * A finished drag in a component test, as the real list reports one. Throws when no
 * list of that id is drawn or the row's drag control was not pressed first.
 */
export function dragRow(testID: string, from: number, to: number): void {
  const list = dragLists.get(testID);
  if (!list) throw new Error(`no drag list ${testID} is drawn`);
  if (!list.started.includes(from)) throw new Error(`row ${from} of ${testID} was not picked up`);
  list.started.length = 0;
  list.onMove(from, to);
}

/** Every row at once (test lists are small), each with a drag control that records its press. */
function TestDragList<T>(props: DragListProps<T>): ReactElement {
  const id = props.testID ?? 'drag-list';
  const entry = dragLists.get(id) ?? { onMove: props.onMove, started: [] };
  entry.onMove = props.onMove;
  dragLists.set(id, entry);
  useEffect(() => {
    props.scroller?.({ toTop: () => undefined });
    return () => {
      dragLists.delete(id);
      props.scroller?.(null);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  return createElement(
    View,
    { testID: id },
    props.data.map((item, index) =>
      createElement(
        Fragment,
        { key: props.keyOf(item, index) },
        props.renderRow(item, index, () => entry.started.push(index)),
      ),
    ),
    props.footer ?? null,
  );
}

export function makeTestViews(): PlatformViews {
  return {
    WebView: () => null,
    RemoteImage: testPicture('remote'),
    LocalImage: testPicture('local'),
    DragList: TestDragList,
    // the real page: its touches are React Native's own
    ZoomView: makeZoomView(),
    VideoPlayer: TestVideoPlayer,
  };
}
