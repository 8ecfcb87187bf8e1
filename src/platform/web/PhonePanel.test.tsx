/*
 * Checks how the simulated phone's permission switches, pressed in the rendered panel or set on
 * the device, reach the app through the permission requests and the guarded media library. Tests
 * build a fresh device and put the permission layer on top of it, so both sides read the same
 * snapshot. Access choices are also kept in sessionStorage, which a new device reads when it is
 * made.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWebDevice, type WebDevice } from './device';
import { DevicePanel } from './DevicePanel';
import { FakeMediaLibrary, mediaEntry, RecordingDialogs } from '../test';
import { guardedMedia, makeWebPermissions } from './permissions';

let device: WebDevice;

// Unmounts the panel before its device goes. Without the clear, a refusal stored by one test would
// make the next test's device start out denied.
afterEach(() => {
  cleanup();
  device?.dispose();
  sessionStorage.clear();
});

describe('permissions of the simulated phone', () => {
  it('are allowed until the panel refuses them, each on its own, and the choice outlives a reload', async () => {
    device = makeWebDevice();
    const permissions = makeWebPermissions(device);
    render(<DevicePanel device={device} />);
    expect(await permissions.requestReadMedia()).toBe('granted');
    expect(await permissions.requestWriteStorage()).toBe('granted');
    fireEvent.click(screen.getByTestId('panel-photos-deny'));
    expect(await permissions.requestReadMedia()).toBe('denied');
    expect(await permissions.requestWriteStorage()).toBe('granted');
    expect(screen.getByTestId('panel-photos-deny').getAttribute('aria-pressed')).toBe('true');
    // A second device stands in for the reload: it shares nothing with the first but
    // sessionStorage, where photos is now false.
    expect(await makeWebPermissions(makeWebDevice()).requestReadMedia()).toBe('denied');
    fireEvent.click(screen.getByTestId('panel-storage-deny'));
    fireEvent.click(screen.getByTestId('panel-photos-allow'));
    expect(await permissions.requestReadMedia()).toBe('granted');
    expect(await permissions.requestWriteStorage()).toBe('denied');
  });

  it('explains a refused storage permission with the rationale, and the switch still decides', async () => {
    device = makeWebDevice();
    const dialogs = new RecordingDialogs();
    const permissions = makeWebPermissions(device, dialogs);
    const rationale = { title: 'Why', message: 'Because', buttonNegative: 'Cancel', buttonPositive: 'OK' };
    expect(await permissions.requestWriteStorage(rationale)).toBe('granted');
    // While the switch allows storage, the request is granted without showing the rationale.
    expect(dialogs.shown).toEqual([]);
    device.setStorageAccess(false);
    for (const button of ['Cancel', 'OK']) {
      const asked = permissions.requestWriteStorage(rationale);
      // The request stays pending until a button is pressed, so it can't be awaited here; one
      // microtask turn lets the dialog appear.
      await Promise.resolve();
      expect(dialogs.last).toMatchObject({ title: 'Why', message: 'Because' });
      expect(dialogs.last?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      dialogs.press(button);
      expect(await asked).toBe('denied');
    }
    // One dialog for each pass of the loop, none from the granted request before it.
    expect(dialogs.shown).toHaveLength(2);
  });

  it('lets the app read the photo library only while the photo permission is allowed', async () => {
    device = makeWebDevice();
    const media = guardedMedia(device, new FakeMediaLibrary([mediaEntry('a.jpg')]));
    expect(await media.list({ first: 10 })).toHaveLength(1);
    device.setPhotoAccess(false);
    await expect(media.list({ first: 10 })).rejects.toThrow('refused');
    await expect(media.albumTitles()).rejects.toThrow('refused');
    // The folder path is no photo data, so it is still answered after the refusal.
    expect(media.cameraFolderPath()).toBe('/storage/emulated/0/DCIM');
  });

  it("shows the app's settings page as the panel's permission group until a switch is used", async () => {
    device = makeWebDevice();
    render(<DevicePanel device={device} />);
    expect(screen.queryByTestId('panel-settings-opened')).toBeNull();
    await act(() => makeWebPermissions(device).openAppSettings());
    expect(screen.getByTestId('panel-settings-opened').textContent).toBe('App settings opened');
    // Photo access is already true, so setting it again changes nothing in the snapshot and
    // settingsOpened stays 1; the notice must go because of the press itself.
    fireEvent.click(screen.getByTestId('panel-photos-allow'));
    expect(screen.queryByTestId('panel-settings-opened')).toBeNull();
  });
});
