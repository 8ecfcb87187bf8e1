// A layer above the navigators (and so above the tab bar) where screens draw
// their bottom sheets. Plain React state instead of Modal, so the dialog host,
// placed after this layer, stays on top of every sheet on both runtimes.
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Listeners } from './listeners';
import { shared } from './styles';

class PortalStore {
  private entries: ReadonlyArray<readonly [string, ReactNode]> = [];
  private listeners = new Listeners();

  subscribe = this.listeners.add;
  getSnapshot = (): ReadonlyArray<readonly [string, ReactNode]> => this.entries;

  set(key: string, node: ReactNode): void {
    const i = this.entries.findIndex(([k]) => k === key);
    if (i < 0) this.entries = [...this.entries, [key, node]];
    else this.entries = this.entries.map((e, j) => (j === i ? ([key, node] as const) : e));
    this.listeners.emit();
  }
  remove(key: string): void {
    if (!this.entries.some(([k]) => k === key)) return;
    this.entries = this.entries.filter(([k]) => k !== key);
    this.listeners.emit();
  }
}

const PortalContext = createContext<PortalStore | null>(null);

function PortalLayer({ store }: { store: PortalStore }): JSX.Element | null {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <View style={shared.fill} pointerEvents="box-none">
      {entries.map(([key, node]) => (
        <View key={key} style={shared.fill} pointerEvents="box-none">
          {node}
        </View>
      ))}
    </View>
  );
}

/** Wrap the app's navigators in this; put the DialogHost after it. */
export function OverlayProvider({ children }: { children: ReactNode }): JSX.Element {
  const [store] = useState(() => new PortalStore());
  return (
    <PortalContext.Provider value={store}>
      <View style={styles.root}>
        {children}
        <PortalLayer store={store} />
      </View>
    </PortalContext.Provider>
  );
}

/**
 * Draws its children in the overlay layer, or in place when no provider is
 * mounted (component tests). Children render under the provider's context, so
 * they should take what they need as props rather than from screen-level hooks.
 */
export function Portal({ children }: { children: ReactNode }): JSX.Element | null {
  const store = useContext(PortalContext);
  const key = useId();
  useLayoutEffect(() => {
    store?.set(key, children);
  }, [store, key, children]);
  useLayoutEffect(() => {
    return () => store?.remove(key);
  }, [store, key]);
  return store ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
