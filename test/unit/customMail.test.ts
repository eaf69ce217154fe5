import { describe, expect, it } from 'vitest';
import { isEmailAddress, mailtoAddress } from '../../pages/custom/mail';

describe('isEmailAddress', () => {
  it.each([
    ['ann@example.com', true],
    ['  ann.lee+tiles@mail.example.co.uk ', true],
    ['', false],
    ['ann', false],
    ['ann@example', false],
    ['ann lee@example.com', false],
    ['ann@@example.com', false],
  ])('%j is valid: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('mailtoAddress', () => {
  it.each([
    ['plain parts', 'ann@example.com', 'Room', '', 'mailto:ann@example.com?subject=Room'],
    ['a body with a link', 'ann@example.com', 'Room view', 'http://h/p?a=1&b=2', 'mailto:ann@example.com?subject=Room%20view&body=http%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D2'],
    ['an address that tries to add a header', 'ann@example.com?cc=eve@example.com', 'Room', '', 'mailto:ann@example.com%3Fcc%3Deve@example.com?subject=Room'],
  ])('%s', (_, recipient, subject, body, expected) => {
    expect(mailtoAddress(recipient, subject, body)).toBe(expected);
  });
});
