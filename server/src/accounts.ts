// Accounts: the address rule, sign-up, keys and the key check's lookup.
import type { Queryable } from './db';
import { keyHash, newApiKey } from './security';
import { insertKey, insertUser, revokeKeysOf, userByEmailKey, userByKeyHash, type UserRow } from './store/users';
import { hasForbiddenCharacters } from './text';

export type { UserRow } from './store/users';

// Local part: dot-joined runs without white space or specials, or a quoted text.
// Domain: a bracketed dotted quad, or ASCII labels ending in two or more letters.
const EMAIL_RULE =
  /^(?:[^\s@<>()[\]\\.,;:"]+(?:\.[^\s@<>()[\]\\.,;:"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export const MAX_EMAIL = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL && !hasForbiddenCharacters(email) && EMAIL_RULE.test(email);
}

/**
 * The form an address is compared in: one Unicode normal form, any case. Every lookup and the sign-in
 * throttle go through it, so no other spelling of an address reaches past either.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

export function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return userByEmailKey(db, emailKey(email));
}

export interface NewUser {
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
}

/** The new user's id, or undefined when the address is taken. */
export function createUser(db: Queryable, u: NewUser): Promise<number | undefined> {
  return insertUser(db, { ...u, emailKey: emailKey(u.email), now: Date.now() });
}

/** A fresh key for the user; only its hash is kept. */
export async function issueKey(db: Queryable, userId: number): Promise<string> {
  const key = newApiKey();
  await insertKey(db, userId, keyHash(key), Date.now());
  return key;
}

/** The owner of a live (issued, not revoked) key. */
export async function userForKey(db: Queryable, key: string): Promise<UserRow | undefined> {
  return key === '' ? undefined : userByKeyHash(db, keyHash(key), Date.now());
}

/** Revokes every live API key of the account with this address; the number of keys revoked. */
export function revokeKeys(db: Queryable, email: string): Promise<number> {
  return revokeKeysOf(db, emailKey(email), Date.now());
}

/** How long after a password check an e-mail or password change is let through. */
export const PASSWORD_CHECK_MS = 5 * 60 * 1000;
