// A sync engine a test drives by hand: it records what the Publish screen
// asks of it and shows whatever run state the test sets.
import type { Settings } from '../../service/keys';
import { Listeners } from '../../ui/listeners';
import { NO_COUNTERS, type SyncEngineApi, type SyncRunState } from '../syncTypes';

export function idleRun(patch: Partial<SyncRunState> = {}): SyncRunState {
  return {
    syncStatus: 0,
    syncLabel: 'Start',
    progressCount: undefined,
    progressCaption: 'Items in your library',
    localIdentifierImage: undefined,
    backdropFade: 0,
    cellularData: 'off',
    connectionMode: 'wifi',
    assetCount: 0,
    awsStorageProvider: 1,
    ...NO_COUNTERS,
    ...patch,
  };
}

export class ScriptedEngine implements SyncEngineApi {
  state: SyncRunState;
  private listeners = new Listeners();
  /** The device asset map as the test sets it. */
  readonly deviceAssets = new Set<string>();
  readonly calls: string[] = [];

  constructor(
    private readonly settings: Settings,
    initial: Partial<SyncRunState> = {},
  ) {
    this.state = idleRun(initial);
  }

  /** Changes the run state as the real engine would, telling the screen. */
  set(patch: Partial<SyncRunState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.emit();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  open(): void {
    this.calls.push('open');
    // The real engine reads the stored choice among its opening steps.
    void this.settings
      .cellularData()
      .catch(() => 'off' as const)
      .then((cellularData) => this.set({ cellularData }));
  }
  close(): void {
    this.calls.push('close');
  }
  fetchInfo(): void {
    this.calls.push('fetchInfo');
  }
  syncAction(): void {
    this.calls.push('syncAction');
  }
  async setCellularData(value: 'on' | 'off'): Promise<void> {
    this.calls.push(`setCellularData:${value}`);
    this.set({ cellularData: value });
    await this.settings.setCellularData(value);
  }
  hasDeviceAsset(uri: string): boolean {
    return this.deviceAssets.has(uri);
  }
}
