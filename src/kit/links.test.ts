/*
 * Pins down which numbers and addresses become links, how they are encoded and which are refused.
 * Accepted links are also decoded again, to show that encoding loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, telLink } from './links.ts';

describe('call links', () => {
  it.each([
    ['+216 74 123 456', 'tel:+216%2074%20123%20456'],
    ['74123456', 'tel:74123456'],
    ['*123#', 'tel:*123%23'],
  ])('dials %j', (number, link) => {
    expect(telLink(number)).toBe(link);
    expect(decodeURIComponent(link.slice('tel:'.length))).toBe(number.trim());
  });

  // Blanks alone pass the character check but hold no digit; the last case has valid digits but is
  // a number, not a string.
  it.each([['74-123'], ['javascript:alert(1)'], ['12;ext=3'], ['  '], [''], [null], [74123456]])(
    'gives no link for %j',
    (number) => {
      expect(telLink(number)).toBeUndefined();
    },
  );
});

describe('mail links', () => {
  // With "?", "&" and "=" encoded, the cc and body stay part of the address instead of becoming
  // mail fields.
  it.each([
    ['contact@galerie.tn', 'mailto:contact@galerie.tn'],
    ['a@b.tn?cc=x@y.tn&body=hi', 'mailto:a@b.tn%3Fcc%3Dx@y.tn%26body%3Dhi'],
  ])('writes to %j and nothing more', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
    expect(decodeURIComponent(link.slice('mailto:'.length))).toBe(address);
  });

  it.each([[''], [' '], [null], [undefined]])('gives no link for %j', (address) => {
    expect(mailtoLink(address)).toBeUndefined();
  });
});
