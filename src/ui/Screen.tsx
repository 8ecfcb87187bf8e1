// Glue between a screen model and its view.
import { useEffect, useMemo, useState, useSyncExternalStore, type DependencyList } from 'react';
import type { Navigator } from '../app/routes';
import { useNavigator } from '../app/useNavigator';
import type { ScreenModel } from './ScreenModel';
import { useServices, type AppServices } from './services';

export type StateOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * Creates the model once per mount (and anew when `deps` change), opens it,
 * closes it on unmount, and follows its state.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useModel<M extends ScreenModel<any>>(factory: () => M, deps: DependencyList): [M, StateOf<M>] {
  // A closed model cannot open again; when the effect runs twice on one model
  // (React's strict mode), a fresh one takes its place.
  const [generation, setGeneration] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const model = useMemo(factory, [...deps, generation]);

  useEffect(() => {
    if (model.closed) {
      setGeneration((g) => g + 1);
      return;
    }
    model.open();
    return () => model.close();
  }, [model]);

  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot) as StateOf<M>;
  return [model, state];
}

/** useModel for a pushed screen: the factory is given the app services and the screen's navigator. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useScreenModel<M extends ScreenModel<any>>(
  factory: (services: AppServices, nav: Navigator) => M,
): [M, StateOf<M>] {
  const services = useServices();
  const nav = useNavigator();
  return useModel(() => factory(services, nav), [services, nav]);
}
