// The profile: its read, the editors of names, photo, e-mail and password, and the photos themselves.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { emailKey, isValidEmail, PASSWORD_CHECK_MS, type UserRow } from '../accounts';
import { apiKeyOf, authed } from '../auth';
import type { AppContext } from '../context';
import type { Queryable } from '../db';
import { bodyText, inputValue } from '../http';
import {
  decodeBase64,
  MAX_PHOTO_BYTES,
  PHOTO_ROOT,
  PHOTO_TYPES,
  PhotoFolder,
  photoKind,
  photoNameKind,
  profilePhotoUrl,
} from '../profilePhotos';
import { done, failure, noData, refused, results } from '../reply';
import { hashPassword, keyHash } from '../security';
import { mediaTotals } from '../store/lists';
import { storageOf } from '../store/storage';
import {
  hasPasswordCheck,
  revokeOtherKeys,
  setEmail,
  setNames,
  setPasswordHash,
  spendPasswordCheck,
  updatePhotos,
} from '../store/users';
import { storedName, type NameFault } from '../text';
import { retryAfter, type SignInThrottle } from '../throttle';
import { AUTH_MESSAGES, MAX_NAME, MAX_PASSWORD } from './auth';

export const PROFILE_MESSAGES = {
  firstName: AUTH_MESSAGES.firstName,
  longName: AUTH_MESSAGES.longName,
  nameCharacters: AUTH_MESSAGES.nameCharacters,
  names: 'Please send the first name, last name and business name.',
  email: AUTH_MESSAGES.email,
  emailTaken: 'Another account is using this email.',
  checkNeeded: 'Please enter your current password again.',
  tooMany: AUTH_MESSAGES.tooMany,
  password: 'Passwords must be at least 8 characters.',
  longPassword: AUTH_MESSAGES.longPassword,
  notPicture: 'The photo must be a JPEG or PNG picture.',
  tooBig: 'The photo is too large.',
  noUpload: 'No photo has been uploaded.',
} as const;

const NAME_FAULTS: Record<NameFault, string> = {
  blank: PROFILE_MESSAGES.firstName,
  long: PROFILE_MESSAGES.longName,
  characters: PROFILE_MESSAGES.nameCharacters,
};

export const MIN_NEW_PASSWORD = 8;

// The app's photo is about 2 MB; its base64 a third more.
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

/** A last or business name: may be blank (kept as none), otherwise held to the first name's rules. */
function optionalName(v: unknown): { name: string } | { fault: NameFault } | undefined {
  if (typeof v !== 'string') return undefined;
  const n = storedName(v, MAX_NAME, 'kept');
  return 'fault' in n && n.fault === 'blank' ? { name: '' } : n;
}

export async function profileRecord(ctx: AppContext, user: UserRow) {
  const t = await mediaTotals(ctx.db, user.id);
  return {
    uid: user.id,
    profileFirstname: user.first_name,
    profileLastname: user.last_name,
    profileBusinessname: user.business_name,
    profileUrl: profilePhotoUrl(ctx.config.publicBase, user.photo_name),
    storageProvider: (await storageOf(ctx.db, user.id))?.provider ?? 0,
    photoCount: t.photoCount,
    videoCount: t.videoCount,
    totalCount: t.photoCount + t.videoCount,
    photoStorage: t.photoStorage,
    videoStorage: t.videoStorage,
    totalStorage: t.photoStorage + t.videoStorage,
    syncpendingCount: t.pendingCount,
  };
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext, throttle: SignInThrottle): void {
  const { db, config } = ctx;
  const photos = new PhotoFolder(config.dataDir);

  const callerKey = (req: FastifyRequest) => keyHash(apiKeyOf(req) ?? '');
  /** Whether the calling key holds a password check of the last few minutes. */
  const checked = (q: Queryable, req: FastifyRequest, user: UserRow) =>
    hasPasswordCheck(q, user.id, callerKey(req), Date.now() - PASSWORD_CHECK_MS);

  app.get(
    '/v2/profile/profile.php',
    authed(ctx, async (_req, _reply, user) => results([await profileRecord(ctx, user)])),
  );

  app.post(
    '/v2/updates/profile/profile.php',
    authed(ctx, async (req, _reply, user) => {
      const first = storedName(inputValue(req, 'firstname') ?? '', MAX_NAME, 'kept');
      const last = optionalName(inputValue(req, 'lastname'));
      const business = optionalName(inputValue(req, 'businessname'));
      if ('fault' in first) return refused(NAME_FAULTS[first.fault]);
      if (!last || !business) return refused(PROFILE_MESSAGES.names);
      if ('fault' in last) return refused(NAME_FAULTS[last.fault]);
      if ('fault' in business) return refused(NAME_FAULTS[business.fault]);
      await setNames(db, user.id, first.name, last.name, business.name);
      return done;
    }),
  );

  // The upload only keeps the picture; profilephoto.php then makes it the photo.
  app.post(
    '/v2/upload/profileandroid.php',
    { bodyLimit: UPLOAD_BODY_LIMIT },
    authed(ctx, async (req, _reply, user) => {
      const bytes = decodeBase64(bodyText(req, 'base64data') ?? '');
      const kind = bytes && photoKind(bytes);
      if (!bytes || !kind) return refused(PROFILE_MESSAGES.notPicture);
      if (bytes.length > MAX_PHOTO_BYTES) return refused(PROFILE_MESSAGES.tooBig);
      const name = await photos.save(bytes, kind);
      const before = await updatePhotos(db, user.id, (now) => ({ photo: now.photo_name, upload: name }));
      // the account went while the file was written
      if (!before) {
        await photos.remove(name);
        return refused(PROFILE_MESSAGES.noUpload);
      }
      await photos.remove(before.photo_upload);
      return done;
    }),
  );

  app.post(
    '/v2/updates/profile/profilephoto.php',
    authed(ctx, async (_req, _reply, user) => {
      const before = await updatePhotos(db, user.id, (now) =>
        now.photo_upload ? { photo: now.photo_upload, upload: null } : undefined,
      );
      if (!before?.photo_upload) return refused(PROFILE_MESSAGES.noUpload);
      await photos.remove(before.photo_name);
      return done;
    }),
  );

  // Removes the photo and any upload still waiting; done when there was none too.
  app.post(
    '/v2/updates/profile/deletephoto.php',
    authed(ctx, async (_req, _reply, user) => {
      const before = await updatePhotos(db, user.id, () => ({ photo: null, upload: null }));
      await photos.remove(before?.photo_name, before?.photo_upload);
      return done;
    }),
  );

  // A key alone does not change the address: a password check made for this key in the last few minutes
  // must come with it. Any answer spends the check, and the answer that an address has an account counts
  // as registration's does, so the editor is no way to ask which addresses have one.
  // Refusals other than a taken address carry no `results`, so the app does not call the address taken.
  app.post(
    '/v2/updates/profile/email.php',
    authed(ctx, async (req, reply, user) => {
      const spent = await db.tx(async (q) => {
        const had = await checked(q, req, user);
        if (had) await spendPasswordCheck(q, callerKey(req));
        return had;
      });
      if (!spent) return noData(PROFILE_MESSAGES.checkNeeded);
      const email = (bodyText(req, 'email') ?? '').normalize('NFC');
      if (!isValidEmail(email)) return noData(PROFILE_MESSAGES.email);
      const wait = (await throttle.address(req)) || (await throttle.account(req, email));
      if (wait > 0) {
        retryAfter(reply, wait);
        return noData(PROFILE_MESSAGES.tooMany);
      }
      if (!(await setEmail(db, user.id, email, emailKey(email)))) {
        await throttle.count(req, email);
        return refused(PROFILE_MESSAGES.emailTaken);
      }
      return done;
    }),
  );

  app.post(
    '/v2/updates/profile/password.php',
    authed(ctx, async (req, _reply, user) => {
      const password = bodyText(req, 'password') ?? '';
      if (password.length < MIN_NEW_PASSWORD) return refused(PROFILE_MESSAGES.password);
      if (password.length > MAX_PASSWORD) return refused(PROFILE_MESSAGES.longPassword);
      // asked before the slow hash too, so an unchecked call costs nothing
      if (!(await checked(db, req, user))) return refused(PROFILE_MESSAGES.checkNeeded);
      const hash = await hashPassword(password);
      return db.tx(async (q) => {
        if (!(await checked(q, req, user))) return refused(PROFILE_MESSAGES.checkNeeded);
        await setPasswordHash(q, user.id, hash);
        await spendPasswordCheck(q, callerKey(req));
        // every other session ends: a key taken from another phone is worth nothing once the password changes
        await revokeOtherKeys(q, user.id, callerKey(req), Date.now());
        return done;
      });
    }),
  );

  app.get<{ Params: { name: string } }>(`${PHOTO_ROOT}:name`, async (req, reply) => {
    const kind = photoNameKind(req.params.name);
    const body = kind && (await photos.read(req.params.name));
    if (!kind || !body) return reply.code(404).send(failure('Not found'));
    return (
      reply
        .header('Content-Type', PHOTO_TYPES[kind])
        // every photo has an address of its own, so a cached copy is never stale
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(body)
    );
  });
}
