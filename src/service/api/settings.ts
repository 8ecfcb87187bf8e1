// The account settings record: the profile members the editors show and the
// storage members the sync engine signs its requests with.
import type { ServiceClient } from '../client';
import { lastRecord, num, str } from './envelope';
import { ok, readReply, type ApiResult } from './result';

/** 0 none, 1 Amazon, 2 Backblaze. */
export type StorageProvider = 0 | 1 | 2;

export interface AccountSettings {
  id: number;
  email: string;
  profileEmail: string;
  profileFirstname: string;
  profileLastname: string;
  profileBusinessname: string;
  profileUrl: string;
  assetCount: number;
  awsStorageProvider: StorageProvider;
  awsRegion: string;
  awsEndpoint: string;
  awsBucket: string;
  awsaccessKeyId: string;
  /** Kept in memory only: never stored on the phone, shown or logged. */
  awssecretAccessKey: string;
}

function provider(v: number): StorageProvider {
  return v === 1 || v === 2 ? v : 0;
}

/** The last record of the reply (later members win); null when the reply holds none. */
export async function fetchSettings(client: ServiceClient): Promise<ApiResult<AccountSettings | null>> {
  return readReply(await client.read('/v2/settings/settings.php'), (body) => {
    const r = lastRecord(body);
    if (!r) return ok(null);
    return ok({
      id: num(r, 'id'),
      email: str(r, 'email'),
      profileEmail: str(r, 'profileEmail'),
      profileFirstname: str(r, 'profileFirstname'),
      profileLastname: str(r, 'profileLastname'),
      profileBusinessname: str(r, 'profileBusinessname'),
      profileUrl: str(r, 'profileUrl'),
      assetCount: num(r, 'assetCount'),
      awsStorageProvider: provider(num(r, 'awsStorageProvider')),
      awsRegion: str(r, 'awsRegion'),
      awsEndpoint: str(r, 'awsEndpoint'),
      awsBucket: str(r, 'awsBucket'),
      awsaccessKeyId: str(r, 'awsaccessKeyId'),
      awssecretAccessKey: str(r, 'awssecretAccessKey'),
    });
  });
}
