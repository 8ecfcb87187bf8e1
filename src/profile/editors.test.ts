// The three editors with a "Save": a second press while the request is out sends nothing more.
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import type { HttpResult } from '../platform/types';
import { EmailModel } from './EmailModel';
import { PasswordModel } from './PasswordModel';
import { ProfileeditModel } from './ProfileeditModel';
import { editorSetup } from '../testing/profileEditors';

type Saver = { open(): void; save(): Promise<void> };
type Make = Parameters<typeof editorSetup<Saver>>[0];

const CASES: Array<[string, Make, string, (m: Saver) => void]> = [
  ['Profileedit', (s, nav) => new ProfileeditModel(s, nav), '/v2/updates/profile/profile.php', () => undefined],
  [
    'Email',
    (s, nav) => new EmailModel(s, nav),
    '/v2/updates/profile/email.php',
    (m) => (m as EmailModel).setEmail('new@example.com'),
  ],
  [
    'Password',
    (s, nav) => new PasswordModel(s, nav),
    '/v2/auth/login.php',
    (m) => {
      const p = m as PasswordModel;
      p.setCurrent('old');
      p.setNext('longenough');
      p.setAgain('longenough');
    },
  ],
];

describe('Save while a request is out', () => {
  it.each(CASES)(
    '%s sends one request for three presses, and again after the answer',
    async (_name, make, path, fill) => {
      const t = editorSetup<Saver>(make);
      let answer!: (r: HttpResult) => void;
      t.http.on(path, () => new Promise<HttpResult>((r) => (answer = r)));
      t.model.open();
      await settle();
      fill(t.model);
      const presses = [t.model.save(), t.model.save(), t.model.save()];
      await settle();
      expect(t.http.to(path)).toHaveLength(1);
      answer({ ok: true, status: 200, body: { results: { success: 0 } } });
      await Promise.all(presses);
      await settle();
      void t.model.save();
      await settle();
      expect(t.http.to(path)).toHaveLength(2);
    },
  );
});
