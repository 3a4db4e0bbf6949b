/*
 * Checks that outside values stay data in an address: reserved characters in a parameter are
 * percent-encoded, and a picture name that is missing or has an empty or ".." segment gives the
 * default picture.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, pictureAddress } from './addresses.ts';

describe('addresses from outside values', () => {
  it('encodes every page parameter, so none adds another', () => {
    expect(
      pageAddress('detail_produit.html', [
        ['id', '12&type=passe#x'],
        ['type', 'encours'],
      ]),
    ).toBe('detail_produit.html?id=12%26type%3Dpasse%23x&type=encours');
    expect(pageAddress('sign-in.html')).toBe('sign-in.html');
  });

  // Slashes stay as separators because each segment is encoded by itself; a number is read as its
  // text, so 17 is a usable name.
  it.each([
    ['oeuvre 1.jpg', '/auction-server/img/oeuvre%201.jpg'],
    ['2020/05/a#b.jpg', '/auction-server/img/2020/05/a%23b.jpg'],
    [17, '/auction-server/img/17'],
    ['../../mobile/user.php', '/auction-server/050520/images/default.png'],
    ['a//b.jpg', '/auction-server/050520/images/default.png'],
    ['', '/auction-server/050520/images/default.png'],
    [null, '/auction-server/050520/images/default.png'],
  ])('shows the picture %j from %j', (image, address) => {
    expect(pictureAddress(image)).toBe(address);
  });
});
