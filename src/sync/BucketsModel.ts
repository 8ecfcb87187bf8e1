// Buckets: the buckets the verified key pair can see; the chosen one is stored
// with the provider and the pair.
import { alertOK } from '../ui/alertOK';
import type { Navigator, RouteParams } from '../app/routes';
import { isTransportFailure } from '../service/api/result';
import { listBuckets, saveStorage, type BucketEntry, type StorageKeys } from '../service/api/storage';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';

export interface BucketChoice {
  /** Row of the chosen entry (names need not be unique across regions). */
  index: number;
  bucketName: string;
  bucketRegion: string;
  bucketEndpoint: string;
}

export interface BucketsState {
  /** False until an answer with a list has arrived: the loading picture shows. */
  loaded: boolean;
  buckets: BucketEntry[];
  selected: BucketChoice | null;
}

/** How a row's selection mark looks. */
export type Mark = 'on' | 'off' | 'error';

/** The mark of row `index`: the selected row's is on, an unusable one's is red. */
export function markOf(entry: BucketEntry, index: number, selected: BucketChoice | null): Mark {
  if (selected?.index === index) return 'on';
  return entry.bucketError === 0 ? 'off' : 'error';
}

type BucketsDeps = Pick<AppServices, 'client' | 'platform' | 'bus' | 'handoff'>;

export class BucketsModel extends ScreenModel<BucketsState> {
  private readonly sending = new OneAtATime();
  private readonly keys: StorageKeys | undefined;

  constructor(
    private readonly deps: BucketsDeps,
    private readonly nav: Navigator,
    private readonly params: RouteParams['Buckets'],
  ) {
    super({ loaded: false, buckets: [], selected: null });
    this.keys = deps.handoff.get(params.keys);
  }

  protected onOpen(): void {
    const keys = this.keys;
    if (!keys) {
      // The pair only lives while the Storage screen below is open: without it there is nothing to list.
      this.nav.pop();
      return;
    }
    const { selectedStorage, awsRegion, awsEndpoint } = this.params;
    const request = { selectedStorage, selectedRegion: awsRegion, selectedEndpoint: awsEndpoint, ...keys };
    void this.guard(listBuckets(this.deps.client, request), (r) => {
      if (r.ok && r.value) this.setState({ loaded: true, buckets: r.value });
    });
  }

  back(): void {
    this.nav.pop();
  }

  /** The row's selection mark was touched. */
  pick(index: number): void {
    const entry = this.state.buckets[index];
    if (!entry) return;
    if (entry.bucketError === 1) return this.alert('Bucket Error', 'Please select a valid bucket.');
    const { bucketName, bucketRegion, bucketEndpoint } = entry;
    this.setState({ selected: { index, bucketName, bucketRegion, bucketEndpoint } });
  }

  save(): void {
    if (!this.state.selected) return this.alert('Bucket Selection Error', 'Please select a bucket.');
    this.deps.platform.dialogs.alert(
      'Set to this Bucket?',
      'Switching buckets requires that you reset your storage settings, so please choose this option carefully.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => void this.confirm() },
      ],
    );
  }

  async confirm(): Promise<void> {
    const choice = this.state.selected;
    const keys = this.keys;
    // A double tap on "Save" leaves a second confirmation open after the first one's save closed the screen.
    if (this.closed || !choice || !keys) return;
    await this.sending.run(async () => {
      const r = await saveStorage(this.deps.client, {
        selectedStorage: this.params.selectedStorage,
        selectedBucket: choice.bucketName,
        selectedRegion: choice.bucketRegion,
        selectedEndpoint: choice.bucketEndpoint,
        ...keys,
      });
      if (this.closed) return;
      if (r.ok) {
        this.deps.bus.emit('refreshPublishComponent');
        // Past Storage, back to where "Configure" was pressed.
        this.nav.pop(2);
      } else if (!isTransportFailure(r.failure)) {
        this.alert('Update Error', 'Error saving storage settings, please try again in a few minutes.');
      }
    });
  }

  private alert(title: string, message: string): void {
    alertOK(this.deps.platform.dialogs, title, message);
  }
}
