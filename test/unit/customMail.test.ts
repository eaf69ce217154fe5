/*
 * Pins down two helpers with tables of inputs and exact answers: one decides whether a text counts
 * as an email address, the other builds a mailto link from recipient, subject and body. The cases
 * are pure calls with no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, mailtoAddress } from '../../pages/custom/mail';

describe('isEmailAddress', () => {
  // Spaces around the address are tolerated, spaces inside are not. The last four rows fix the
  // length limits: 64 characters before the @ pass and 65 fail; 4 + 246 + 4 = 254 in total pass
  // and 255 fail.
  it.each([
    ['ann@example.com', true],
    ['  ann.lee+tiles@mail.example.co.uk ', true],
    ['', false],
    ['ann', false],
    ['ann@example', false],
    ['ann lee@example.com', false],
    ['ann@@example.com', false],
    ['ann@b@example.com', false],
    ['@example.com', false],
    ['ann@example.', false],
    ['ann@.example.com', false],
    ['ann@例え.jp', true],
    ['a,b@x.com', false],
    ['ann@example.com,eve@example.com', false],
    ['ann@example.com eve@example.com', false],
    ['<script>@x.y', false],
    ['"ann"@example.com', false],
    ['ann\0@example.com', false],
    ['ann@exa\0mple.com', false],
    ['ann\n@example.com', false],
    ['a'.repeat(64) + '@example.com', true],
    ['a'.repeat(65) + '@example.com', false],
    ['ann@' + 'a'.repeat(246) + '.com', true],
    ['ann@' + 'a'.repeat(247) + '.com', false],
  ])('%j is valid: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('isEmailAddress on long input', () => {
  // Work that grows with the square of the length shows as a gap of orders of magnitude
  // between these two; a linear, bounded check answers both at once.
  it.each([
    ['a long local part', 'a'.repeat(50_000) + '@x'],
    ['a long run of labels', 'ann@' + 'a.'.repeat(25_000)],
    ['many at signs', '@'.repeat(50_000)],
  ])('refuses %s', (_, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});

describe('mailtoAddress', () => {
  // An empty body leaves out `&body=` altogether. In the recipient `?` and `=` become %3F and %3D
  // while `@` stays, so `cc` remains part of the address instead of starting a header field.
  it.each([
    ['plain parts', 'ann@example.com', 'Room', '', 'mailto:ann@example.com?subject=Room'],
    ['a body with a link', 'ann@example.com', 'Room view', 'http://h/p?a=1&b=2', 'mailto:ann@example.com?subject=Room%20view&body=http%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D2'],
    ['an address that tries to add a header', 'ann@example.com?cc=eve@example.com', 'Room', '', 'mailto:ann@example.com%3Fcc%3Deve@example.com?subject=Room'],
  ])('%s', (_, recipient, subject, body, expected) => {
    expect(mailtoAddress(recipient, subject, body)).toBe(expected);
  });
});
