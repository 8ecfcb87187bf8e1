/*
 * Checks that the back control follows the presence of `onBack`, first without the handler and
 * then with it on the same mounted header.
 */
import { vi } from 'vitest';

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { Header } from './Header';

afterEach(cleanup);

describe('Header', () => {
  it('shows the back control only when it can go back, and presses it', () => {
    const onBack = vi.fn();
    const { rerender } = render(<Header title="Settings" right={<Text testID="save">Save</Text>} />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByTestId('header-title').textContent).toBe('Settings');
    expect(screen.getByTestId('save')).toBeTruthy();

    rerender(<Header title="Settings" onBack={onBack} />);
    const back = screen.getByLabelText('Back');
    // Label and test id must land on one element, so the name a screen reader speaks belongs to
    // the very control that takes the press.
    expect(back).toBe(screen.getByTestId('header-back'));
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
