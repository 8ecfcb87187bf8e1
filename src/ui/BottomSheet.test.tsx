/*
 * Drives the sheet through a small stateful harness on fake timers: opening, closing by tap or
 * drag, and the delayed follow-up dialog. The harness plays the owner, so a close request flows
 * out through `onClose`, comes back as `visible={false}`, and only then does the closing animation
 * run and end in `onClosed`. Time passes only through `advance`, so a test must let the opening
 * finish before it acts and the closing finish before it looks for the result.
 */
import { vi } from 'vitest';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BottomSheet, DIALOG_AFTER_SHEET_MS, afterSheet } from './BottomSheet';
import { OverlayProvider } from './Overlay';
import { Scope } from './Scope';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so the sheet's effect cleanups
// stop their animations on the same timers that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The model's side: a visible flag that the sheet's close paths clear.
function Harness(props: { onClose: () => void; onClosed: () => void }) {
  // Starting as true makes the sheet mount and begin sliding in with the first render; no test has
  // to open it.
  const [visible, setVisible] = useState(true);
  return (
    <OverlayProvider>
      <Text testID="screen">screen</Text>
      <BottomSheet
        visible={visible}
        title="Summer"
        onClose={() => {
          // The spy counts the request; clearing the flag is what starts the closing animation.
          // Without it `onClosed` would not fire.
          props.onClose();
          setVisible(false);
        }}
        onClosed={props.onClosed}
      >
        <Text testID="row">Rename</Text>
      </BottomSheet>
    </OverlayProvider>
  );
}

/**
 * `act` flushes the state updates that timers cause, such as the sheet's unmounting, before the
 * next assertion reads the tree.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('BottomSheet', () => {
  it.each(['sheet-close', 'sheet-backdrop'])('closes by %s, then reports closed after the animation', (id) => {
    const onClose = vi.fn();
    const onClosed = vi.fn();
    render(<Harness onClose={onClose} onClosed={onClosed} />);
    advance(300);
    expect(screen.getByTestId('row')).toBeTruthy();

    fireEvent.click(screen.getByTestId(id));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Right after the tap the sheet has only been asked to close: its content stays mounted while
    // it slides out.
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.getByTestId('row')).toBeTruthy();

    advance(400);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('row')).toBeNull();
    expect(screen.getByTestId('screen')).toBeTruthy();
  });

  it('closes when dragged down far enough, and springs back from a short drag', () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} onClosed={() => {}} />);
    advance(300);
    const sheet = screen.getByTestId('sheet');
    const drag = (dy: number) => {
      fireEvent.mouseDown(sheet, { button: 0, buttons: 1, clientX: 100, clientY: 500, pageX: 100, pageY: 500 });
      for (let y = 500; y <= 500 + dy; y += 10) {
        fireEvent.mouseMove(sheet, { buttons: 1, clientX: 100, clientY: y, pageX: 100, pageY: y });
        advance(16);
      }
      fireEvent.mouseUp(sheet, { clientX: 100, clientY: 500 + dy, pageX: 100, pageY: 500 + dy });
    };
    // Distance decides here: 30 stays under the 80 that closes, and 10 pixels per 16 ms is about
    // 0.63 px/ms, below the 0.8 that counts as a fling. The 200 drag passes the limit.
    drag(30);
    expect(onClose).not.toHaveBeenCalled();
    drag(200);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('never reports closed for a sheet that was not shown', () => {
    const onClosed = vi.fn();
    // There is no provider here, so the portal would draw in place; the missing row therefore
    // shows that the sheet itself rendered nothing.
    render(
      <BottomSheet visible={false} onClose={() => {}} onClosed={onClosed}>
        <Text testID="row">x</Text>
      </BottomSheet>,
    );
    advance(1000);
    expect(onClosed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('row')).toBeNull();
  });

  it('afterSheet runs the dialog 300 ms later on the given scope, never once it closed', () => {
    const calls: string[] = [];
    const open = new Scope();
    const closing = new Scope();
    afterSheet(open, () => calls.push('open'));
    afterSheet(closing, () => calls.push('closing'));
    // Closed while its call is still pending: at 299 ms neither has run, and at 300 ms only the
    // open scope's has.
    closing.close();
    advance(DIALOG_AFTER_SHEET_MS - 1);
    expect(calls).toEqual([]);
    advance(1);
    expect([DIALOG_AFTER_SHEET_MS, calls]).toEqual([300, ['open']]);
  });
});
