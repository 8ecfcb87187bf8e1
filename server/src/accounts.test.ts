/*
 * Pins down which addresses isValidEmail accepts and which it refuses, one test per row.
 */
import { expect, it } from 'vitest';
import { isValidEmail } from './accounts';

it.each([
  ['ada@example.com', true],
  ['first.last@mail.example.co', true],
  ["o'brien+tag@example.org", true],
  ['"quoted name"@example.com', true],
  ['ada@[192.168.0.1]', true],
  ['ada@[999.1.1.1]', true],
  ['jos\u00e9@example.com', true],
  ['ada@example.com ', false],
  [' ada@example.com', false],
  ['ada@example', false],
  ['ada@example.c', false],
  ['ada@example.c0m', false],
  ['ada.@example.com', false],
  ['.ada@example.com', false],
  ['a..b@example.com', false],
  ['a,b@example.com', false],
  ['ada@@example.com', false],
  ['ada@exa_mple.com', false],
  ['@example.com', false],
  ['""@example.com', false],
  ['ada', false],
  [`${'a'.repeat(250)}@b.co`, false],
])('%s is %s', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});
