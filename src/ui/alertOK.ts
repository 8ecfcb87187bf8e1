import type { Dialogs } from '../platform/types';

/** An alert with the one dismissing "OK" that most failures answer with. */
export function alertOK(dialogs: Dialogs, title: string, message: string): void {
  dialogs.alert(title, message, [{ text: 'OK' }]);
}
