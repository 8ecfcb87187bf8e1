// The three editors with a "Save": a second press while the request is out sends nothing more.
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import type { RecordingDialogs } from '../platform/test/dialogs';
import type { HttpResult } from '../platform/types';
import { EmailModel } from './EmailModel';
import { PasswordModel } from './PasswordModel';
import { ProfileeditModel } from './ProfileeditModel';
import { editorSetup } from '../testing/profileEditors';

const LOGIN = '/v2/auth/login.php';

type Saver = { open(): void; save(): Promise<void> };
type Make = Parameters<typeof editorSetup<Saver>>[0];
interface Case {
  make: Make;
  /** The request held open while "Save" is pressed again. */
  path: string;
  fill: (m: Saver) => void;
  /** Answers what the screen asks between "Save" and the held request. */
  confirm?: (dialogs: RecordingDialogs) => void;
}

const CASES: Array<[string, Case]> = [
  [
    'Profileedit',
    { make: (s, nav) => new ProfileeditModel(s, nav), path: '/v2/updates/profile/profile.php', fill: () => undefined },
  ],
  [
    'Email',
    {
      make: (s, nav) => new EmailModel(s, nav),
      path: '/v2/updates/profile/email.php',
      fill: (m) => (m as EmailModel).setEmail('new@example.com'),
      confirm: (dialogs) => dialogs.press('Confirm', 'old pass'),
    },
  ],
  [
    'Password',
    {
      make: (s, nav) => new PasswordModel(s, nav),
      path: LOGIN,
      fill: (m) => {
        const p = m as PasswordModel;
        p.setCurrent('old');
        p.setNext('longenough');
        p.setAgain('longenough');
      },
    },
  ],
];

describe('Save while a request is out', () => {
  it.each(CASES)(
    '%s sends one request chain for three presses, and again after the answer',
    async (_name, { make, path, fill, confirm }) => {
      const t = editorSetup<Saver>(make);
      let answer!: (r: HttpResult) => void;
      if (path !== LOGIN) t.http.on(LOGIN, { body: { authenticate: { apikey: 'CHECK' } } });
      t.http.on(path, () => new Promise<HttpResult>((r) => (answer = r)));
      t.model.open();
      await settle();
      fill(t.model);
      const presses = [t.model.save(), t.model.save(), t.model.save()];
      await settle();
      confirm?.(t.dialogs);
      await settle();
      // Each step of the chain went out once.
      const urls = t.sent().map(([url]) => url);
      expect(urls).toEqual([...new Set(urls)]);
      expect(t.http.to(path)).toHaveLength(1);
      // A further press while the chain is out asks nothing either.
      const shown = t.dialogs.shown.length;
      void t.model.save();
      await settle();
      expect([t.dialogs.shown.length, t.http.to(path).length]).toEqual([shown, 1]);
      answer({ ok: true, status: 200, body: { results: { success: 0 } } });
      await Promise.all(presses);
      await settle();
      void t.model.save();
      await settle();
      confirm?.(t.dialogs);
      await settle();
      expect(t.http.to(path)).toHaveLength(2);
    },
  );
});
