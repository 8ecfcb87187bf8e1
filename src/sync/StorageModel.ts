// Storage: pick a provider and have its key pair verified (setup form), or
// replace the key pair of the stored bucket (update form).
import { alertOK } from '../ui/alertOK';
import type { Navigator } from '../app/routes';
import { isTransportFailure } from '../service/api/result';
import { fetchSettings, type StorageProvider } from '../service/api/settings';
import { updateStorage, verifyStorage, type StorageKeys } from '../service/api/storage';
import type { HandoffToken } from '../ui/handoff';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';

/** A provider the user can pick: 1 Amazon, 2 Backblaze. */
export type PickedProvider = 1 | 2;

export type KeyField = 'key' | 'secret';

export interface StorageState {
  /** -1 until the settings record has arrived; decides which form shows. */
  awsStorageProvider: -1 | StorageProvider;
  awsRegion: string;
  awsEndpoint: string;
  awsBucket: string;
  awsaccessKeyId: string;
  /** -1 while no provider is picked. */
  selectedStorage: -1 | PickedProvider;
  selectedKey: string;
  selectedSecret: string;
  /** The field that last had the focus: its icon is the bright one. */
  focused: KeyField | null;
}

/** The key and secret labels of a provider (empty while none is picked). */
export function keyLabels(provider: number): { key: string; secret: string } {
  if (provider === 1) return { key: 'Access Key', secret: 'Secret' };
  if (provider === 2) return { key: 'KeyID', secret: 'applicationID' };
  return { key: '', secret: '' };
}

/** The setup form's hint under the fields, line by line. */
export function setupHint(provider: number): string[] {
  if (provider === 1) return ['Please enter the Access Key and Secret for', 'your AWS account.'];
  if (provider === 2) return ['Please enter the KeyID and applicationKey for', 'your Backblaze account.'];
  return [
    'Please select the storage provider you wish to use. Instructions for setting up Backblaze or AWS are available in the previous screen.',
  ];
}

/** The update form's question and the dimmer lines under it. */
export function updateText(provider: number): { question: string; lines: string[] } {
  return provider === 1
    ? {
        question: 'Did you reset your API Keys on Amazon?',
        lines: ['Please enter the new Access Key and Secret', 'for your Amazon account.'],
      }
    : {
        question: 'Did you reset your API Keys on Blackblaze?',
        lines: ['Please enter the new KeyID and applicationKey', 'for your Backblaze account.'],
      };
}

export const SWITCH_WARNING =
  'Switching storage providers requires that you reset your storage account and re-upload all your photos, so please\u00a0choose this option carefully.';

/** The alert for keys the provider refused. */
export function keysRefused(provider: number): [string, string] {
  return provider === 1
    ? ['AWS Error', 'Error verifying your AWS Access Key and Secret. Please check your entries and try again.']
    : [
        'Backblaze Error',
        'Error verifying your Backblaze KeyID and applicationKey. Please check your entries and try again.',
      ];
}

const VERIFICATION_ERROR = [
  'Verification Error',
  'Error verifying your storage account, please try again in a few minutes.',
] as const;

type StorageDeps = Pick<AppServices, 'client' | 'platform' | 'bus' | 'handoff'>;

export class StorageModel extends ScreenModel<StorageState> {
  private readonly sending = new OneAtATime();
  /** The pair handed to the Buckets screen; it lives as long as this screen does. */
  private keysToken: HandoffToken<StorageKeys> | undefined;

  constructor(
    private readonly deps: StorageDeps,
    private readonly nav: Navigator,
  ) {
    super({
      awsStorageProvider: -1,
      awsRegion: '',
      awsEndpoint: '',
      awsBucket: '',
      awsaccessKeyId: '',
      selectedStorage: -1,
      selectedKey: '',
      selectedSecret: '',
      focused: null,
    });
  }

  protected onOpen(): void {
    void this.guard(fetchSettings(this.deps.client), (r) => {
      if (!r.ok || !r.value) return;
      // The stored secret stays out of this screen: nothing here needs it.
      const s = r.value;
      this.setState({
        awsStorageProvider: s.awsStorageProvider,
        awsRegion: s.awsRegion,
        awsEndpoint: s.awsEndpoint,
        awsBucket: s.awsBucket,
        awsaccessKeyId: s.awsaccessKeyId,
        ...(s.awsStorageProvider > 0
          ? { selectedStorage: s.awsStorageProvider as PickedProvider, selectedKey: s.awsaccessKeyId }
          : {}),
      });
    });
  }

  protected onClose(): void {
    this.deps.handoff.drop(this.keysToken);
    this.keysToken = undefined;
  }

  back(): void {
    this.nav.pop();
  }

  pickStorage(selectedStorage: PickedProvider): void {
    this.setState({ selectedStorage });
  }

  setKey(selectedKey: string): void {
    this.setState({ selectedKey });
  }

  setSecret(selectedSecret: string): void {
    this.setState({ selectedSecret });
  }

  focus(focused: KeyField): void {
    this.setState({ focused });
  }

  /** The setup form's "Next": checks, then has the service verify the pair. */
  async next(): Promise<void> {
    const { awsStorageProvider, selectedStorage } = this.state;
    if (awsStorageProvider !== 0) return;
    if (selectedStorage < 1) return this.alert('Storage Cloud Error', 'Please select the cloud storage provider.');
    const provider = selectedStorage as PickedProvider;
    const keys = this.enteredKeys(provider);
    if (!keys) return;
    await this.sending.run(async () => {
      const r = await verifyStorage(this.deps.client, { selectedStorage: provider, ...keys });
      if (this.closed) return;
      if (!r.ok) {
        if (!isTransportFailure(r.failure)) this.alert(...VERIFICATION_ERROR);
        return;
      }
      const { apiError, bucketCount, awsEndpoint, awsRegion } = r.value;
      if (apiError > 0) return this.alert(...keysRefused(provider));
      if (bucketCount < 1) {
        const where = provider === 1 ? 'Amazon' : 'Backblaze';
        return this.alert(
          'No Buckets Error',
          `You have not created any Buckets. Please create a new empty Bucket on ${where} and try again.`,
        );
      }
      this.deps.handoff.drop(this.keysToken);
      this.keysToken = this.deps.handoff.put(keys);
      this.nav.push('Buckets', { selectedStorage: provider, awsEndpoint, awsRegion, keys: this.keysToken });
    });
  }

  /** The update form's "Save": a new pair for the stored bucket. */
  async save(): Promise<void> {
    const { awsStorageProvider, awsBucket, awsRegion, awsEndpoint } = this.state;
    if (awsStorageProvider < 1) return;
    const provider = awsStorageProvider as PickedProvider;
    const keys = this.enteredKeys(provider);
    if (!keys) return;
    await this.sending.run(async () => {
      const r = await updateStorage(this.deps.client, {
        selectedStorage: provider,
        selectedBucket: awsBucket,
        selectedRegion: awsRegion,
        selectedEndpoint: awsEndpoint,
        ...keys,
      });
      if (this.closed) return;
      if (!r.ok) {
        if (!isTransportFailure(r.failure)) this.alert(...VERIFICATION_ERROR);
        return;
      }
      if (r.value.apiError > 0) return this.alert(...keysRefused(provider));
      if (r.value.bucketError === 1) {
        return this.alert(
          'Bucket Access Error',
          `Unable to access previously created bucket (${awsBucket}). Please check your entries and try again.`,
        );
      }
      // Publish holds the old pair in memory: without this its next Start signs with revoked keys.
      this.deps.bus.emit('refreshPublishComponent');
      this.nav.pop();
    });
  }

  /** The trimmed pair, or null after the alert naming the first empty field. */
  private enteredKeys(provider: PickedProvider): StorageKeys | null {
    // Pasted keys often carry a stray space or line break.
    const selectedKey = this.state.selectedKey.trim();
    const selectedSecret = this.state.selectedSecret.trim();
    const aws = provider === 1;
    const title = aws ? 'AWS Error' : 'Backblaze Error';
    if (!selectedKey) {
      this.alert(title, aws ? 'Please enter the Access Key.' : 'Please enter the KeyID.');
      return null;
    }
    if (!selectedSecret) {
      this.alert(title, aws ? 'Please enter the Secret.' : 'Please enter the applicationID.');
      return null;
    }
    return { selectedKey, selectedSecret };
  }

  private alert(title: string, message: string): void {
    alertOK(this.deps.platform.dialogs, title, message);
  }
}
