import { describe, expect, test } from 'vitest';
import { dialogText, dismissDialog, expectIntro, field, newUser, openApp, submitSignUp, visibleText } from './harness';

// Each case breaks one rule of the Sign Up form; the first broken rule is the one reported.
const cases = [
  { name: 'no first name', patch: { firstname: '' }, message: ['Please enter your firstname'] },
  { name: 'an e-mail without a domain', patch: { email: 'ada@' }, message: ['Please enter a valid', 'email address'] },
  {
    name: 'an e-mail with a trailing space',
    patch: { email: 'ada@example.com ' },
    message: ['Please enter a valid', 'email address'],
  },
  {
    name: 'a five-character password',
    patch: { password: '12345' },
    message: ['Passwords must be at', 'least 6 characters'],
  },
];

describe('Sign Up validation', () => {
  test.each(cases)('$name shows "Sign Up Error"', async ({ patch, message }) => {
    const { page } = await openApp();
    await expectIntro(page);
    await submitSignUp(page, { ...newUser('invalid'), ...patch });

    const shown = await dialogText(page);
    expect(shown.title).toBe('Sign Up Error');
    expect(shown.message.split(/\s*\n\s*/)).toEqual(message);
    await dismissDialog(page);
    // Nothing was sent: the form is still there, with what was typed.
    expect(await field(page, 'Create a Password').inputValue()).toBe(patch.password ?? newUser().password);
    expect(await visibleText(page, 'Join Quillora').isVisible()).toBe(true);
  });
});
