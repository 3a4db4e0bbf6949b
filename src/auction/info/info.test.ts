// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installAuctionDoubles,
  openAuctionPage,
  settle,
  texts,
  type AuctionDoubles,
} from '../core/testing.ts';
import { presentationHeading } from './presentation.ts';

let d: AuctionDoubles;
beforeEach(() => {
  // No start time is given, as nothing on these two pages depends on the clock.
  d = installAuctionDoubles();
});

describe('presentation', () => {
  // Only the exact type presentation has its own heading; the unknown type autre falls back to the
  // same heading as achat.
  it.each([
    ['presentation', 'Presentaion'],
    ['achat', 'Achat et vendre'],
    ['autre', 'Achat et vendre'],
  ])('heads the text of %j with %j', (type, heading) => {
    expect(presentationHeading(type)).toBe(heading);
  });

  it('asks the text of its type and links the presentation to "Achat et vendre"', async () => {
    d.http.reply('presentation.php', { json: { presentation: { description: '' } } });
    openAuctionPage(d, 'presentation', '?type=presentation');
    await settle();
    // Comparing the complete list of requests also proves that the text is asked for once, with
    // the type from the page's address passed on.
    expect(d.http.requests.map((r) => r.url)).toEqual([
      '/auction-server/mobile/presentation.php?type=presentation',
    ]);
    expect(texts('#presentation h1')).toEqual(['Presentaion']);
    // The link leads back to the same page with type achat, so one page serves both texts.
    const link = document.querySelector('.trade-link')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual([
      'Achat et vendre',
      'presentation.html?type=achat',
    ]);
  });

  // A reply without the expected field and a network failure must end alike: no heading, no link,
  // nothing drawn.
  it.each([
    ['no presentation', { json: {} }, '?type=achat'],
    ['a failed read', { fail: 'network' }, '?type=achat'],
  ])('leaves the section empty for %s', async (_, answer, query) => {
    // The two answers have different shapes, so the cast lets one table hold both.
    d.http.reply('presentation.php', answer as never);
    openAuctionPage(d, 'presentation', query);
    await settle();
    expect(document.getElementById('presentation')!.innerHTML).toBe('');
  });

  it('asks nothing for a type that is no plain word', async () => {
    // The query decodes to a script tag in angle brackets, which is no plain word, so the page
    // stops before its read and the request list stays empty.
    openAuctionPage(d, 'presentation', '?type=%3Cscript%3E');
    await settle();
    expect(d.http.requests).toHaveLength(0);
  });
});

describe('contact', () => {
  it('shows the four lines, the phone as a call link and the e-mail as a mail link', async () => {
    d.http.reply('contact.php', {
      json: {
        contact: {
          adresse: '12 rue <b>X</b>',
          telephone: '+216 71 234 567',
          fax: '71 000',
          email: 'contact@galerie.tn',
        },
      },
    });
    openAuctionPage(d, 'contact');
    await settle();
    expect(texts('.contact-line')).toEqual([
      '⌂Adresse: 12 rue <b>X</b>',
      '☎Téléphone: +216 71 234 567',
      '℻Fax: 71 000',
      '✉Email: contact@galerie.tn',
    ]);
    // Only two links are expected, so address and fax have none. The call link keeps the plus sign
    // and writes the spaces as %20, while the text shown keeps them as sent.
    expect(
      [...document.querySelectorAll('.contact-line a')].map((a) => [a.textContent, a.getAttribute('href')]),
    ).toEqual([
      ['+216 71 234 567', 'tel:+216%2071%20234%20567'],
      ['contact@galerie.tn', 'mailto:contact@galerie.tn'],
    ]);
  });

  it('shows a number it cannot dial as text only', async () => {
    // The phone value looks like a script address; it must not end up in an href, so the line has
    // no link.
    d.http.reply('contact.php', { json: { contact: { telephone: 'javascript:alert(1)', email: '' } } });
    openAuctionPage(d, 'contact');
    await settle();
    expect(document.querySelectorAll('.contact-line a')).toHaveLength(0);
  });

  it('leaves the section empty without a card', async () => {
    d.http.reply('contact.php', { json: { contact: null } });
    openAuctionPage(d, 'contact');
    await settle();
    // The markup is exactly empty because the page skips render without a card; rendering nothing
    // would still leave lit-html's marker comment in the section.
    expect(document.getElementById('contact')!.innerHTML).toBe('');
  });
});
