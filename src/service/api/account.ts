// The account: the profile with its counts, the account actions of the
// settings menu, and the profile editors' changes.
import type { ServiceClient } from '../client';
import { changeDone, isOne, isRecord, lastRecord, numeric, recordsOf, type Rec } from './envelope';
import { ok, fail, readReply, type ApiResult } from './result';

/** The profile's members; one the reply did not carry (or carried with the wrong type) is absent. */
export interface ProfileRecord {
  profileFirstname?: string;
  profileUrl?: string;
  storageProvider?: number;
  photoCount?: number;
  videoCount?: number;
  totalCount?: number;
  photoStorage?: number;
  videoStorage?: number;
  totalStorage?: number;
  syncpendingCount?: number;
}

const PROFILE_TEXTS = ['profileFirstname', 'profileUrl'] as const;
const PROFILE_NUMBERS = [
  'storageProvider',
  'photoCount',
  'videoCount',
  'totalCount',
  'photoStorage',
  'videoStorage',
  'totalStorage',
  'syncpendingCount',
] as const;

function readProfile(r: Rec): ProfileRecord {
  const p: ProfileRecord = {};
  for (const k of PROFILE_TEXTS) {
    const v = r[k];
    if (typeof v === 'string') p[k] = v;
  }
  for (const k of PROFILE_NUMBERS) {
    const n = numeric(r[k]);
    if (n !== undefined) p[k] = n;
  }
  return p;
}

/**
 * The signed-in user's profile (records walked in order, the last wins); null
 * when the reply has no `results`. An empty list is an answer with no members.
 */
export async function fetchProfile(client: ServiceClient): Promise<ApiResult<ProfileRecord | null>> {
  return readReply(await client.read('/v2/profile/profile.php'), (body) => {
    if (!recordsOf(body)) return ok(null);
    return ok(readProfile(lastRecord(body) ?? {}));
  });
}

// ------------------------------------------------------------ account actions

export async function clearCache(client: ServiceClient): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/clearcache.php'), changeDone);
}

/** Erases the catalogue and the storage settings on the service; the bucket keeps its objects. */
export async function resetStorage(client: ServiceClient): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/storagereset.php'), changeDone);
}

export async function deleteAccount(client: ServiceClient): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/deleteaccount.php'), changeDone);
}

// ------------------------------------------------------------ profile editors

export interface ProfileNames {
  firstname: string;
  lastname: string;
  businessname: string;
}

export async function updateProfile(client: ServiceClient, m: ProfileNames): Promise<ApiResult<void>> {
  const reply = await client.change('/v2/updates/profile/profile.php', [
    ['firstname', m.firstname],
    ['lastname', m.lastname],
    ['businessname', m.businessname],
  ]);
  return readReply(reply, changeDone);
}

/** Sends a picture (base64 JPEG) to the upload host under the key the screen holds. */
export async function uploadProfilePhoto(
  client: ServiceClient,
  m: { apikey: string; base64data: string },
): Promise<ApiResult<void>> {
  const reply = await client.upload('/v2/upload/profileandroid.php', [['base64data', m.base64data]], m.apikey);
  return readReply(reply, changeDone);
}

/** Makes the picture uploaded last the profile photo. */
export async function setProfilePhoto(client: ServiceClient): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/profilephoto.php'), changeDone);
}

export async function deleteProfilePhoto(client: ServiceClient): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/deletephoto.php'), changeDone);
}

/**
 * A refusal means the address is taken: the service answered with `results`
 * but without success. No `results` at all is some other failure.
 */
export async function changeEmail(client: ServiceClient, email: string): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/email.php', [['email', email]]), (body) => {
    if (!isRecord(body) || body.results === undefined || body.results === null || body.results === false)
      return fail({ kind: 'unexpected' });
    return isRecord(body.results) && isOne(body.results.success) ? ok(undefined) : fail({ kind: 'refused' });
  });
}

export async function changePassword(client: ServiceClient, password: string): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/updates/profile/password.php', [['password', password]]), changeDone);
}
