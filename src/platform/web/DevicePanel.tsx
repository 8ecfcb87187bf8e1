// The panel beside the phone frame: what a person does to the phone itself
// (not to the app). Plain DOM; each group is one entry of `DEVICE_GROUPS`, so
// a new facility adds its group there.
import { useSyncExternalStore, type CSSProperties, type JSX, type ReactNode } from 'react';
import type { Connection, WebDevice } from './device';

export interface PanelGroupSpec {
  id: string;
  title: string;
  Body: (props: { device: WebDevice }) => JSX.Element;
}

export function useDevice(device: WebDevice) {
  return useSyncExternalStore(device.subscribe, device.snapshot, device.snapshot);
}

export function PanelButton(props: {
  testId: string;
  label: string;
  selected?: boolean;
  onPress: () => void;
}): JSX.Element {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected === undefined ? undefined : props.selected}
      onClick={props.onPress}
      style={{ ...css.button, ...(props.selected ? css.selected : null) }}
    >
      {props.label}
    </button>
  );
}

export function PanelGroup({ title, children }: { title: string; children: ReactNode }): JSX.Element {
  return (
    <section style={css.group} aria-label={title}>
      <h2 style={css.title}>{title}</h2>
      <div style={css.row}>{children}</div>
    </section>
  );
}

const CONNECTION_BUTTONS: ReadonlyArray<{ value: Connection; label: string }> = [
  { value: 'wifi', label: 'Wi-Fi' },
  { value: 'cellular', label: 'Cellular' },
  { value: 'offline', label: 'Offline' },
];

function ConnectionBody({ device }: { device: WebDevice }): JSX.Element {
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
    </>
  );
}

export const DEVICE_GROUPS: PanelGroupSpec[] = [
  { id: 'connection', title: 'Connection', Body: ConnectionBody },
  { id: 'app', title: 'App', Body: AppBody },
];

export function DevicePanel({
  device,
  groups = DEVICE_GROUPS,
}: {
  device: WebDevice;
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

const css: Record<string, CSSProperties> = {
  panel: {
    width: 240,
    padding: 16,
    borderRadius: 16,
    background: '#17171a',
    color: '#e8e8ea',
    font: '13px/1.4 system-ui, sans-serif',
    boxSizing: 'border-box',
  },
  heading: { fontSize: 15, fontWeight: 600, margin: '0 0 12px' },
  group: { marginBottom: 16 },
  title: {
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: '#9a9aa2',
    margin: '0 0 6px',
  },
  row: { display: 'flex', flexWrap: 'wrap', gap: 6 },
  button: {
    padding: '6px 10px',
    borderRadius: 8,
    border: '1px solid #3a3a40',
    background: '#232327',
    color: '#e8e8ea',
    font: 'inherit',
    cursor: 'pointer',
  },
  selected: { background: '#2f6fd6', borderColor: '#2f6fd6', color: '#ffffff' },
  note: { margin: '4px 0 0', color: '#ff8a80', width: '100%' },
};
