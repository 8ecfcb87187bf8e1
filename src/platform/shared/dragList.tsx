// The drag list of both runtimes: react-native-draglist moves rows with the
// responder system (PanResponder), which react-native-web feeds from mouse and
// touch alike and Android from touch, over a virtualised FlatList. Tried in
// Chromium before choosing it: the candidates built on Reanimated's worklets
// need its Babel plugin to run at all in the browser build, and
// react-native-draggable-flatlist rendered without reordering on mouse drags.
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import type { FlatList } from 'react-native';
import DragList, { type DragListRenderItemInfo } from 'react-native-draglist';
import type { DragListProps } from '../types';

export function PlatformDragList<T>(props: DragListProps<T>): ReactElement {
  const { data, keyOf, renderRow, rowHeight, onMove, footer, testID, scroller } = props;
  const listRef = useRef<FlatList<T> | null>(null);

  useEffect(() => {
    scroller?.({ toTop: (animated) => listRef.current?.scrollToOffset({ offset: 0, animated }) });
    return () => scroller?.(null);
  }, [scroller]);

  const renderItem = useCallback(
    ({ item, index, onDragStart }: DragListRenderItemInfo<T>) => renderRow(item, index, onDragStart),
    [renderRow],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  return (
    <DragList
      ref={listRef}
      // The library wants a mutable array; it never changes it.
      data={data as T[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onReordered={onMove}
      getItemLayout={getItemLayout}
      ListFooterComponent={footer}
      containerStyle={{ flex: 1 }}
      testID={testID}
      initialNumToRender={20}
      windowSize={11}
    />
  );
}
