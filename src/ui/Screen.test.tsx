/*
 * Renders a small component through useModel and follows its model from mount to unmount, through
 * a change of inputs and under strict mode. CounterModel records each instance it builds, and
 * live() narrows these to the ones opened and not yet closed, so the tests count working models
 * rather than constructions. The record is static and shared, so each test empties it before
 * rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenModel } from './ScreenModel';
import { useModel } from './Screen';

afterEach(cleanup);

class CounterModel extends ScreenModel<{ count: number }> {
  static made: CounterModel[] = [];
  opens = 0;
  constructor(readonly start: number) {
    super({ count: start });
    CounterModel.made.push(this);
  }
  protected onOpen(): void {
    this.opens++;
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
}

function Counter({ start }: { start: number }) {
  const [, state] = useModel(() => new CounterModel(start), [start]);
  return <Text testID="count">{state.count}</Text>;
}

function live(): CounterModel[] {
  // A model that was built but never opened is not closed either, so the opens check keeps it out.
  return CounterModel.made.filter((m) => m.opens > 0 && !m.closed);
}

describe('useModel', () => {
  it('opens one model on mount, draws its state and closes it on unmount', () => {
    CounterModel.made = [];
    const { unmount } = render(<Counter start={3} />);
    expect(live()).toHaveLength(1);
    const [m] = live();
    expect(screen.getByTestId('count').textContent).toBe('3');

    act(() => m.bump());
    expect(screen.getByTestId('count').textContent).toBe('4');

    unmount();
    expect(m.closed).toBe(true);
    expect(live()).toHaveLength(0);
  });

  it('replaces the model when its inputs change', () => {
    CounterModel.made = [];
    const { rerender } = render(<Counter start={1} />);
    const [first] = live();
    rerender(<Counter start={9} />);
    expect(first.closed).toBe(true);
    expect(live().map((m) => m.start)).toEqual([9]);
    expect(screen.getByTestId('count').textContent).toBe('9');
  });

  it('ends with one open, working model under strict mode', () => {
    CounterModel.made = [];
    const { unmount } = render(
      <StrictMode>
        <Counter start={0} />
      </StrictMode>,
    );
    // Strict mode runs the effect, its cleanup and the effect again. The cleanup closes the first
    // model, so the second run asks for a new generation, and that one is left open.
    expect(live()).toHaveLength(1);
    act(() => live()[0].bump());
    expect(screen.getByTestId('count').textContent).toBe('1');
    unmount();
    expect(live()).toHaveLength(0);
  });
});
