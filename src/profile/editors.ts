// What the four profile editors share: the settings read they start from and
// the current-password check that the e-mail and password changes must pass first.
import { alertOK } from '../ui/alertOK';
import { isTransportFailure } from '../service/api/result';
import { fetchSettings, type AccountSettings } from '../service/api/settings';
import { logIn } from '../service/api/signIn';
import type { ServiceClient } from '../service/client';
import type { Scope } from '../ui/Scope';
import type { AppServices } from '../ui/services';

/** The account settings record, or null when the read failed or named no record. */
export async function readSettings(client: ServiceClient): Promise<AccountSettings | null> {
  const r = await fetchSettings(client);
  return r.ok ? r.value : null;
}

/** What the editors that check the current password need. */
export type CheckDeps = Pick<AppServices, 'client' | 'platform' | 'config'>;

/**
 * Proves the current password by signing in with the account's address; true
 * when it passed. The key the sign-in answers with is the proof and is not kept.
 * Any refusal reads as a wrong password; a call that came to nothing is silent.
 * Nothing shows once `scope` has closed.
 */
export async function proveCurrentPassword(
  deps: CheckDeps,
  scope: Scope,
  email: string,
  password: string,
): Promise<boolean> {
  const check = await logIn(deps.client, { email, password, secret: deps.config.clientSecret });
  if (!scope.alive) return false;
  if (check.ok) return true;
  if (!isTransportFailure(check.failure))
    alertOK(
      deps.platform.dialogs,
      'Password Error',
      'The current password was entered incorrectly. Please enter it again.',
    );
  return false;
}
