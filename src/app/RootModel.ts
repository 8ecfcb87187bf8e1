// The sign-in gate: which stack the root shows, from the stored key and the network.
import { verifyApiKey } from '../service/api/signIn';
import type { NetworkState } from '../service/network';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';

export type GateState = 'undecided' | 'signedIn' | 'signedOut';
export type ConnectedFlag = 'unreported' | 'connected' | 'notConnected';
export type RootStack = 'none' | 'Offline' | 'Tabs' | 'SignedOut';

export interface RootState {
  gate: GateState;
  connected: ConnectedFlag;
}

/** The stack table: undecided shows nothing, no connection shows Offline, otherwise by gate. */
export function chooseStack(gate: GateState, connected: ConnectedFlag): RootStack {
  if (gate === 'undecided') return 'none';
  if (connected === 'notConnected') return 'Offline';
  return gate === 'signedIn' ? 'Tabs' : 'SignedOut';
}

function flagOf(s: NetworkState): ConnectedFlag {
  if (s.isConnected === undefined) return 'unreported';
  return s.isConnected === false ? 'notConnected' : 'connected';
}

type RootDeps = Pick<AppServices, 'client' | 'settings' | 'network' | 'platform'>;

export class RootModel extends ScreenModel<RootState> {
  private restarting = false;

  constructor(private readonly deps: RootDeps) {
    super({ gate: 'undecided', connected: 'unreported' });
  }

  get stack(): RootStack {
    return chooseStack(this.state.gate, this.state.connected);
  }

  protected onOpen(): void {
    const { settings, network } = this.deps;
    const read = settings.apiKey();
    network.start();
    this.onCleanup(network.onChange((s) => this.setState({ connected: flagOf(s) })));
    // The monitor may have heard a report before the root opened.
    const now = flagOf(network.current());
    if (now !== 'unreported') this.setState({ connected: now });
    void this.guard(read, (key) => {
      if (key) {
        void this.checkKey();
        this.setState({ gate: 'signedIn' });
      } else {
        this.setState({ gate: 'signedOut' });
      }
    });
  }

  /** A key the service no longer accepts is emptied and the app restarts once the write is stored. */
  async checkKey(): Promise<void> {
    const r = await verifyApiKey(this.deps.client);
    if (!r.ok || !r.value?.revoked || this.closed) return;
    if (this.restarting) return;
    this.restarting = true;
    try {
      await this.deps.settings.setApiKey('');
    } catch {
      // The key could not be emptied: a restart would only sign the same key in again.
      this.restarting = false;
      return;
    }
    if (!this.closed) this.deps.platform.restarter.restart();
  }
}
