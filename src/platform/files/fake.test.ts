/*
 * Checks the in-memory test double for phone files: what `save` stores comes back from `read` by
 * address, registered assets are answered by their relative address, and unknown addresses or
 * unsuitable names reject. Its transfer methods are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneFiles } from './fake.ts';

describe('fake phone files', () => {
  it('gives a saved file an address under its root and reads the same blob back', async () => {
    const files = new FakePhoneFiles();
    const jpeg = new Blob(['picture'], { type: 'image/jpeg' });
    const address = await files.save('client-1-1.jpg', jpeg);
    expect(address).toBe(`${await files.root()}client-1-1.jpg`);
    // `toBe` compares identity: the double keeps the blob itself, without copying it.
    expect(await files.read(address)).toBe(jpeg);
    expect(files.saved.get(address)).toBe(jpeg);
  });

  it('answers the placeholder picture from the start, and assets a test registers', async () => {
    const files = new FakePhoneFiles();
    const placeholder = await files.read('images/paysage.png');
    expect([placeholder.type, placeholder.size > 0]).toEqual(['image/png', true]);
    const logo = new Blob(['logo'], { type: 'image/png' });
    // `read` looks in `assets` at call time, so an asset can be registered after construction.
    files.assets.set('images/logo.png', logo);
    expect(await files.read('images/logo.png')).toBe(logo);
  });

  it.each([
    ['a file never saved', 'phone://files/none.jpg'],
    ['an asset never registered', 'images/none.png'],
  ])('rejects reading %s', async (_name, address) => {
    await expect(new FakePhoneFiles().read(address)).rejects.toThrow();
  });

  it.each(['../x.jpg', 'a/b.jpg', ''])('refuses to save under the name %j', async (name) => {
    const files = new FakePhoneFiles();
    await expect(files.save(name, new Blob(['x']))).rejects.toThrow();
    // The name check comes before the map is written, so a refused save leaves nothing behind.
    expect(files.saved.size).toBe(0);
  });
});
