// Every key the app keeps on the phone, with its default and value rule.
import type { KeyValueStore } from '../platform/types';

export type StoreKey = 'APIKEY' | 'LIBRARYGRIDMODE' | 'ALBUMGRIDMODE' | 'CELLULARDATA' | 'AUTOLOCK';

/** Integer parse of a stored number; absent or unparsable gives 0. */
function readInt(raw: string | null, allowed: readonly number[]): number {
  const n = raw === null ? 0 : parseInt(raw, 10);
  return allowed.includes(n) ? n : 0;
}

/** Only "on" reads as on; anything else, absent included, is off. */
function readOnOff(raw: string | null): 'on' | 'off' {
  return raw === 'on' ? 'on' : 'off';
}

export type LibraryGridMode = 0 | 1;
export type AlbumGridMode = 0 | 1 | 2 | 3;

export class Settings {
  constructor(private readonly kv: KeyValueStore) {}

  /** The API key, or '' when nobody is signed in (absent and empty are the same). */
  async apiKey(): Promise<string> {
    return (await this.kv.get('APIKEY')) ?? '';
  }
  setApiKey(value: string): Promise<void> {
    return this.kv.set('APIKEY', value);
  }

  async libraryGridMode(): Promise<LibraryGridMode> {
    return readInt(await this.kv.get('LIBRARYGRIDMODE'), [0, 1]) as LibraryGridMode;
  }
  setLibraryGridMode(mode: LibraryGridMode): Promise<void> {
    return this.kv.set('LIBRARYGRIDMODE', String(mode));
  }

  async albumGridMode(): Promise<AlbumGridMode> {
    return readInt(await this.kv.get('ALBUMGRIDMODE'), [0, 1, 2, 3]) as AlbumGridMode;
  }
  setAlbumGridMode(mode: AlbumGridMode): Promise<void> {
    return this.kv.set('ALBUMGRIDMODE', String(mode));
  }

  async cellularData(): Promise<'on' | 'off'> {
    return readOnOff(await this.kv.get('CELLULARDATA'));
  }
  setCellularData(value: 'on' | 'off'): Promise<void> {
    return this.kv.set('CELLULARDATA', value);
  }

  async autoLock(): Promise<'on' | 'off'> {
    return readOnOff(await this.kv.get('AUTOLOCK'));
  }
  setAutoLock(value: 'on' | 'off'): Promise<void> {
    return this.kv.set('AUTOLOCK', value);
  }
}
