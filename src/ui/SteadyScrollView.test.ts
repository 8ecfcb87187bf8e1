/*
 * Feeds rows of scroll positions through one steadied handler and compares the positions that
 * reach the wrapped callback, repeats included.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { describe, expect, it } from 'vitest';
import { steadied } from './SteadyScrollView';

/**
 * With this 400 by 800 viewport a step counts as a jump above 800 down the list, or above 400
 * sideways.
 */
const at = (y: number, x = 0) =>
  ({
    nativeEvent: { contentOffset: { x, y }, layoutMeasurement: { width: 400, height: 800 } },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('steadied scroll reports', () => {
  it.each<[string, boolean, Array<[number, number]>, number[]]>([
    [
      'small steps pass once each',
      false,
      [
        [0, 100],
        [0, 300],
        [0, 900],
      ],
      [100, 300, 900],
    ],
    [
      'a jump of more than a screen is reported three times, the next small step once',
      false,
      [
        [0, 5000],
        [0, 5100],
      ],
      [5000, 5000, 5000, 5100],
    ],
    [
      'a jump back counts the same',
      false,
      [
        [0, 5000],
        [0, 100],
      ],
      [5000, 5000, 5000, 100, 100, 100],
    ],
    [
      'sideways lists go by their width',
      true,
      [
        [300, 0],
        [900, 0],
      ],
      [300, 900, 900, 900],
    ],
  ])('%s', (_name, horizontal, steps, want) => {
    const seen: number[] = [];
    const handler = steadied((e) => {
      const { x, y } = e.nativeEvent.contentOffset;
      seen.push(horizontal ? x : y);
    }, horizontal);
    // One handler takes all the steps because it remembers the last position, starting from 0.
    // Sideways, 0 to 300 passes once, while 300 to 900 moves 600 and is sent three times.
    for (const [x, y] of steps) handler(at(y, x));
    expect(seen).toEqual(want);
  });
});
