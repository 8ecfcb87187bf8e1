// The device panel's building blocks: plain DOM buttons and groups in the panel's look.
import { useSyncExternalStore, type CSSProperties, type JSX, type ReactNode } from 'react';
import type { WebDevice } from './device';

/**
 * Redraws the calling component whenever the device reports a change. Both methods are passed
 * unbound, so they must work without this, and React needs snapshot to return the same object
 * until something changes.
 */
export function useDevice(device: WebDevice) {
  return useSyncExternalStore(device.subscribe, device.snapshot, device.snapshot);
}

/**
 * Leaving selected out makes a plain action button with no aria-pressed; passing false makes a
 * toggle that is announced as off. Only true adds the selected look, spread last so that it wins
 * over the button's colours.
 */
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

/**
 * The title serves twice, as the visible heading and as the section's accessible name.
 */
export function PanelGroup({ title, children }: { title: string; children: ReactNode }): JSX.Element {
  return (
    <section style={css.group} aria-label={title}>
      <h2 style={css.title}>{title}</h2>
      <div style={css.row}>{children}</div>
    </section>
  );
}

/**
 * Keys are typed as any string, so a misspelt name passes the compiler and simply yields no style.
 */
export const css: Record<string, CSSProperties> = {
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
    // Longhands: the selected look changes only the colour.
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: '#3a3a40',
    background: '#232327',
    color: '#e8e8ea',
    font: 'inherit',
    cursor: 'pointer',
  },
  selected: { background: '#2f6fd6', borderColor: '#2f6fd6', color: '#ffffff' },
  note: { margin: '4px 0 0', color: '#ff8a80', width: '100%' },
};
