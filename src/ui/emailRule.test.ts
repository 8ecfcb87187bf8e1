/*
 * Feeds sample addresses one by one to isValidEmail and compares the returned boolean exactly.
 * Accepted and refused forms sit in the same table, so loosening or tightening the pattern shows
 * up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailRule';

describe('isValidEmail', () => {
  // Bracketed groups are judged by digit count alone: 999 has three digits and passes, 1234 has
  // four and fails. The %j placeholder prints the text as JSON, which keeps stray spaces and line
  // breaks visible in test names.
  it.each([
    ['jane@example.com', true],
    ['Jane.Q.Doe+tag@mail.example.co.uk', true],
    ['jane@example.com ', false],
    [' jane@example.com', false],
    ['"jane doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['""@example.com', false],
    ['"line\nbreak"@example.com', false],
    ['jane@[192.168.0.1]', true],
    ['jane@[999.1.1.1]', true],
    ['jane@[1234.1.1.1]', false],
    ['jane@[1.1.1]', false],
    ['jane@example.c', false],
    ['jane@example.c0', false],
    ['jane@localhost', false],
    ['jane..doe@example.com', false],
    ['.jane@example.com', false],
    ['jane.@example.com', false],
    ['jane@example..com', false],
    ['jane@-example-.com', true],
    ['jane@exa_mple.com', false],
    ['jane@exämple.com', false],
    ['jäne@example.com', true],
    ['ja ne@example.com', false],
    ['ja,ne@example.com', false],
    ['jane@@example.com', false],
    ['jane@doe@example.com', false],
    ['jane', false],
    ['@example.com', false],
    ['', false],
    ['jane@example.com\n', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});
