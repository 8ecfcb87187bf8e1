// The panel beside the phone frame: what a person does to the phone itself
// (not to the app). Plain DOM; each group is one entry of `DEVICE_GROUPS`, so
// a new facility adds its group there.
import type { JSX } from 'react';
import type { Connection, WebDevice } from './device';
import { css, PanelButton, PanelGroup, useDevice } from './panelParts';
import { FILES_GROUPS } from './FilesPanel';
import { PHONE_GROUPS } from './PhonePanel';

export { PanelButton, PanelGroup, useDevice } from './panelParts';

/**
 * One section of the panel. `id` serves as the React key, so it has to be unique within the list
 * passed to the panel; `Body` is rendered as a component and may therefore use hooks.
 */
export interface PanelGroupSpec {
  id: string;
  title: string;
  Body: (props: { device: WebDevice }) => JSX.Element;
}

/**
 * The values are passed straight to `setConnection` and also form the test ids, for example
 * `panel-wifi`; the array order is the button order.
 */
const CONNECTION_BUTTONS: ReadonlyArray<{ value: Connection; label: string }> = [
  { value: 'wifi', label: 'Wi-Fi' },
  { value: 'cellular', label: 'Cellular' },
  { value: 'offline', label: 'Offline' },
];

function ConnectionBody({ device }: { device: WebDevice }): JSX.Element {
  // The two values are shown independently: the buttons mark the connection chosen for the
  // simulated phone, while the note appears when `browserOnline` is false, whatever is chosen.
  const { connection, browserOnline } = useDevice(device);
  return (
    <>
      {CONNECTION_BUTTONS.map((b) => (
        <PanelButton
          key={b.value}
          testId={`panel-${b.value}`}
          label={b.label}
          selected={connection === b.value}
          onPress={() => device.setConnection(b.value)}
        />
      ))}
      {browserOnline ? null : <p style={css.note}>The browser itself is offline.</p>}
    </>
  );
}

function AppBody({ device }: { device: WebDevice }): JSX.Element {
  // Any state other than 'active' marks Background, so exactly one of the two buttons is marked;
  // Back is a plain action and carries no selection.
  const { appState } = useDevice(device);
  return (
    <>
      <PanelButton
        testId="panel-background"
        label="Background"
        selected={appState !== 'active'}
        onPress={() => device.background()}
      />
      <PanelButton
        testId="panel-foreground"
        label="Foreground"
        selected={appState === 'active'}
        onPress={() => device.foreground()}
      />
      <PanelButton testId="panel-back" label="Back" onPress={() => device.back()} />
    </>
  );
}

/**
 * The order here is the order on screen, with the groups from the phone and files modules after
 * the two defined above.
 */
export const DEVICE_GROUPS: PanelGroupSpec[] = [
  { id: 'connection', title: 'Connection', Body: ConnectionBody },
  { id: 'app', title: 'App', Body: AppBody },
  ...PHONE_GROUPS,
  ...FILES_GROUPS,
];

export function DevicePanel({
  device,
  groups = DEVICE_GROUPS,
}: {
  device: WebDevice;
  /**
   * A list passed in replaces the default instead of adding to it, so a caller who wants both
   * spreads `DEVICE_GROUPS` into its own list, as the test does.
   */
  groups?: readonly PanelGroupSpec[];
}): JSX.Element {
  return (
    <aside style={css.panel} data-testid="device-panel" aria-label="Device">
      <h1 style={css.heading}>Device</h1>
      {groups.map(({ id, title, Body }) => (
        <PanelGroup key={id} title={title}>
          <Body device={device} />
        </PanelGroup>
      ))}
    </aside>
  );
}
