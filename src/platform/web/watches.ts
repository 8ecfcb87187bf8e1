// Network watch and app-state watch over the simulated phone.
import type { AppStateName, AppStateWatch, NetworkReport, NetworkWatch } from '../types';
import type { WebDevice } from './device';

/**
 * Both watches re-read the device on every notification and call the handler only when the value
 * differs from the last one they kept for that subscriber. An undefined first report equals
 * nothing, so the first delivery passes.
 */
function sameReport(a: NetworkReport | undefined, b: NetworkReport): boolean {
  return a !== undefined && a.type === b.type && a.isConnected === b.isConnected;
}

/** Each subscriber hears the current connection shortly after subscribing (as NetInfo does), then every change. */
export function makeWebNetwork(device: WebDevice): NetworkWatch {
  return {
    subscribe(handler) {
      let active = true;
      let last: NetworkReport | undefined;
      const deliver = (): void => {
        if (!active) return;
        const r = device.networkReport();
        if (sameReport(last, r)) return;
        last = r;
        handler({ ...r });
      };
      // If a device change delivers before this timer fires, the timer finds the same report and
      // stays silent.
      const timer = setTimeout(deliver, 0);
      const off = device.subscribe(deliver);
      return () => {
        // Makes a deliver that still runs after unsubscribing return without calling the handler.
        active = false;
        clearTimeout(timer);
        off();
      };
    },
  };
}

export function makeWebAppState(device: WebDevice): AppStateWatch {
  return {
    current: () => device.snapshot().appState,
    subscribe(handler) {
      // Starts from the present state, so unlike the network watch nothing is delivered until it
      // changes.
      let last: AppStateName = device.snapshot().appState;
      return device.subscribe(() => {
        const s = device.snapshot().appState;
        if (s === last) return;
        last = s;
        handler(s);
      });
    },
  };
}
