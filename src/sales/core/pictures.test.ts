// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { photoAddress } from '../clients/directoryRows.ts';
import { pictureAddress as salePicture } from '../directsale/screenRows.ts';
import { edition } from '../editions/index.ts';
import { pictureAddress as freeGoodsPicture } from '../freegoods/screen.ts';
import { pictureAddress as orderPicture } from '../orders/entryRows.ts';
import { serverPicture } from './pictures.ts';

/**
 * Ends with its slash because serverPicture joins folder and name by plain concatenation; without
 * it "a.png" would run into the folder's own name.
 */
const BASE = 'https://img.test/emballage/';

describe('a picture address from a server file name', () => {
  it.each<[unknown, string | undefined]>([
    ['a.png', `${BASE}a.png`],
    ['ماء #1/2.png', `${BASE}${encodeURIComponent('ماء #1/2.png')}`],
    // Dots stay as they are: a name that starts with them is still one file.
    ['..a.png', `${BASE}..a.png`],
    ['...', `${BASE}...`],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    // A folder, not a file: the browser would resolve them to this folder or its parent.
    ['.', undefined],
    ['..', undefined],
  ])('%j → %j', (name, expected) => {
    expect(serverPicture(BASE, name)).toBe(expected);
  });

  // Each screen builds its address through a function of its own, so the folder rule is checked on
  // all three; the first column only names the case.
  it.each([
    ['the order screen', (name: string) => orderPicture(BASE, name)],
    ['the direct-sale screen', (name: string) => salePicture(BASE, name)],
    ['the free goods', (name: string) => freeGoodsPicture(BASE, name)],
  ])('%s asks for no folder', (_, address) => {
    expect(address('.')).toBeUndefined();
    expect(address('..')).toBeUndefined();
    // A usable name still gets its address, the blank encoded as %20, so refusing every name would
    // not pass.
    expect(address('a b.png')).toBe(`${BASE}a%20b.png`);
  });

  it('the client directory shows the placeholder for a folder name', () => {
    // A folder name gives the placeholder's address here, where the screens above give undefined.
    expect(photoAddress('..', 'logo.png')).toBe('/logo.png');
    expect(photoAddress('.', 'logo.png')).toBe('/logo.png');
    // Built from the current edition's upload folder, so the expectation follows the edition.
    expect(photoAddress('c 1.jpg', 'logo.png')).toBe(`${edition().uploadImg}clients/c%201.jpg`);
  });
});
