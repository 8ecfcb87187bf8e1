// What the four profile editors share: the settings read they start from and
// the one alert form they answer with.
import type { Dialogs } from '../platform/types';
import { fetchSettings, type AccountSettings } from '../service/api/settings';
import type { ServiceClient } from '../service/client';

/** The account settings record, or null when the read failed or named no record. */
export async function readSettings(client: ServiceClient): Promise<AccountSettings | null> {
  const r = await fetchSettings(client);
  return r.ok ? r.value : null;
}

export function alertOK(dialogs: Dialogs, title: string, message: string): void {
  dialogs.alert(title, message, [{ text: 'OK' }]);
}
