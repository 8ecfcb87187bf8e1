/*
 * These tests render the real panel with the groups given to it against a fresh web device and
 * work in both directions. A click on a panel button has to show up in the device's own state, and
 * a change made on the device has to show up in the panel's buttons. The pressed state is read
 * from `aria-pressed`, so that attribute and the `panel-…` test ids are part of what the panel
 * promises.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWebDevice, type WebDevice } from './device';
import { DEVICE_GROUPS, DevicePanel, PanelButton, type PanelGroupSpec } from './DevicePanel';

let device: WebDevice;

afterEach(() => {
  cleanup();
  // The device may still be unset if a test failed before assigning it, hence the `?.`; session
  // storage is emptied so that choices kept there do not reach the next test.
  device?.dispose();
  sessionStorage.clear();
});

describe('DevicePanel', () => {
  it('drives the connection and marks the current choice', () => {
    device = makeWebDevice();
    render(<DevicePanel device={device} />);
    // Returns a list rather than one value, so two buttons marked at once would fail the
    // comparison as well.
    const pressed = (): string[] =>
      ['wifi', 'cellular', 'offline'].filter(
        (c) => screen.getByTestId(`panel-${c}`).getAttribute('aria-pressed') === 'true',
      );
    expect(pressed()).toEqual(['wifi']);
    fireEvent.click(screen.getByTestId('panel-offline'));
    expect(device.networkReport()).toEqual({ type: 'none', isConnected: false });
    expect(pressed()).toEqual(['offline']);
    fireEvent.click(screen.getByTestId('panel-cellular'));
    expect(pressed()).toEqual(['cellular']);
    expect(screen.getByTestId('panel-cellular').textContent).toBe('Cellular');
  });

  it('sends the app to the background and back', () => {
    device = makeWebDevice();
    render(<DevicePanel device={device} />);
    fireEvent.click(screen.getByTestId('panel-background'));
    expect(device.snapshot().appState).toBe('background');
    fireEvent.click(screen.getByTestId('panel-foreground'));
    expect(device.snapshot().appState).toBe('active');
  });

  it('follows changes made elsewhere and takes further groups', () => {
    device = makeWebDevice();
    const extra: PanelGroupSpec = {
      id: 'extra',
      title: 'Extra group',
      Body: () => <PanelButton testId="panel-extra" label="Extra" onPress={() => undefined} />,
    };
    render(<DevicePanel device={device} groups={[...DEVICE_GROUPS, extra]} />);
    // The change does not come from a fired event, so `act` is needed to let React render it
    // before the next line looks.
    act(() => device.setConnection('offline'));
    expect(screen.getByTestId('panel-offline').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Extra group')).toBeTruthy();
    expect(screen.getByTestId('panel-extra')).toBeTruthy();
  });
});
