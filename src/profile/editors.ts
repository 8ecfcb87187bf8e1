// What the profile editors share: the settings read they start from, the
// current-password check that the e-mail and password changes must pass first,
// and the way an answer to a change is shown.
import { alertOK } from '../ui/alertOK';
import { isTransportFailure, type ApiResult } from '../service/api/result';
import type { Dialogs } from '../platform/types';
import { fetchSettings, type AccountSettings } from '../service/api/settings';
import { checkPassword } from '../service/api/signIn';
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
 * Proves the current password by a sign-in with the account's address that
 * names this phone's key; true when it passed. The proof stays with that key on
 * the service, for the one change that follows; the answer's key is not kept.
 * Any refusal reads as a wrong password; a call that came to nothing is silent.
 * Nothing shows once `scope` has closed.
 */
export async function proveCurrentPassword(
  deps: CheckDeps,
  scope: Scope,
  email: string,
  password: string,
): Promise<boolean> {
  const check = await checkPassword(deps.client, { email, password, secret: deps.config.clientSecret });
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

/**
 * An editor's answer: success runs `then`; a refusal shows the error; a call
 * that came to nothing is silent.
 */
export function onAnswer(
  dialogs: Dialogs,
  title: string,
  message: string,
  then: () => void,
): (r: ApiResult<unknown>) => void {
  return (r) => {
    if (r.ok) then();
    else if (!isTransportFailure(r.failure)) alertOK(dialogs, title, message);
  };
}
