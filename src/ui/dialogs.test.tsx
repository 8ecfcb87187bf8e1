/*
 * Drives a real DialogStore together with the DialogHost that draws it: a test opens a dialog
 * through the store, presses what appears on screen, and checks both the callbacks and what is
 * left open. Store calls made from a test are wrapped in act, so that React has redrawn before the
 * screen is read. The cases cover alerts, prompts and action sheets, with the differences in how
 * each may be closed.
 */
import { vi } from 'vitest';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, DialogStore } from './dialogs';

afterEach(cleanup);

function setup() {
  const store = new DialogStore();
  render(<DialogHost store={store} />);
  return store;
}

describe('DialogHost', () => {
  it('shows title, message with its line break and the buttons; a press closes, then calls onPress', () => {
    const store = setup();
    const seen: string[] = [];
    // Reads the store from inside the action, so it records whether the dialog had already gone
    // when the action ran, not merely that it went in the end.
    const onDelete = vi.fn(() => seen.push(store.getSnapshot().length ? 'still open' : 'closed'));
    act(() =>
      store.alert('Delete Album?', 'First line\nsecond line', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('dialog-title').textContent).toBe('Delete Album?');
    expect(screen.getByTestId('dialog-message').textContent).toBe('First line\nsecond line');
    expect(screen.getByTestId('dialog-button-Cancel')).toBeTruthy();

    fireEvent.click(screen.getByTestId('dialog-button-Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['closed']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('gives an alert without buttons one "OK" that dismisses it', () => {
    const store = setup();
    // No button list is passed, so the store supplies the one pressed below.
    act(() => store.alert('Update Error', 'Error updating album, please try again in a few minutes.'));
    fireEvent.click(screen.getByTestId('dialog-button-OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(store.getSnapshot()).toEqual([]);
  });

  it('lets a button open the next dialog', () => {
    const store = setup();
    // The second alert is opened from within the first one's press. The first has been removed by
    // then, so only "Second" remains to be drawn.
    act(() => store.alert('First', undefined, [{ text: 'Next', onPress: () => store.alert('Second') }]));
    fireEvent.click(screen.getByTestId('dialog-button-Next'));
    expect(screen.getAllByTestId('dialog-title').map((n) => n.textContent)).toEqual(['Second']);
  });

  it('hands the typed text of a prompt to the pressed button', () => {
    const store = setup();
    const update = vi.fn();
    act(() =>
      store.prompt({
        title: 'Please enter a new name for this album',
        defaultValue: 'Old',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Update', onPress: update },
        ],
      }),
    );
    const input = screen.getByTestId('dialog-input') as HTMLInputElement;
    expect(input.value).toBe('Old');
    fireEvent.change(input, { target: { value: 'Trips 2024' } });
    fireEvent.click(screen.getByTestId('dialog-button-Update'));
    // The text lives in the prompt box, not in the store; the press carries it over.
    expect(update).toHaveBeenCalledWith('Trips 2024');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['a secure prompt hides', true, 'password'],
    ['a plain prompt shows', undefined, 'text'],
  ])('%s what is typed', (_name, secure, type) => {
    const store = setup();
    act(() => store.prompt({ title: 'Current Password', secure, buttons: [{ text: 'Confirm' }] }));
    // On the web the secure flag shows up as the input's type, which is what can be checked here.
    expect((screen.getByTestId('dialog-input') as HTMLInputElement).type).toBe(type);
  });

  it('closes an action sheet by a choice, by its cancel option and by a tap beside it', () => {
    const store = setup();
    const choose = vi.fn();
    const cancel = vi.fn();
    const options = [
      { text: 'Choose from Library', onPress: choose },
      { text: 'Cancel', style: 'cancel' as const, onPress: cancel },
    ];
    act(() => store.actionSheet({ options }));
    fireEvent.click(screen.getByTestId('dialog-button-Choose from Library'));
    expect(choose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();

    act(() => store.actionSheet({ options }));
    // The backdrop stands in for the cancel option and runs its action. The count of one also
    // shows that the earlier choice did not run it.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();

    // Without a cancel option the sheet brings its own.
    act(() => store.actionSheet({ title: 'Pick', options: [{ text: 'One' }] }));
    // This Cancel belongs to the sheet and not to the options, so it has no action to run and just
    // closes.
    fireEvent.click(screen.getByTestId('dialog-button-Cancel'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('does not close an alert on a tap beside it', () => {
    const store = setup();
    act(() => store.alert('Sign In Error', 'x'));
    // The backdrop is drawn for alerts too, but without a press handler.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});
