// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { state } from './state.ts';
import { capturePhoto, capturePhoto_merch, imageclient } from './photos.ts';

let d: Doubles;

/** The previews of a new-client form and of a three-slot visit form. */
function drawPreviews(): void {
  // The ids are `camera_image` alone and with a slot number added, as the helpers build them. A
  // preview that is not on the page is skipped silently, so a wrong id here would show only in the
  // `src` checks.
  render(
    html`<img id="camera_image" src="images/paysage.png" /> <img id="camera_image1" src="" /><img
        id="camera_image2"
        src=""
      /><img id="camera_image3" src="" />`,
    slots.content(),
  );
}

const src = (id: string) => document.getElementById(id)?.getAttribute('src');
/**
 * The number in the address tells which of the queued pictures ended up where.
 */
const shot = (n: number) => ({ ok: true as const, address: `phone://files/shot-${n}.jpg` });

beforeEach(() => {
  d = installDoubles();
  mountStartPage();
  drawPreviews();
});

describe('the single-photo helper', () => {
  it('shows the picture in the form preview and records nothing in the media list', async () => {
    // An entry is already in the list, so the check can show that it is neither changed nor joined
    // by another.
    state.image = [{ id: 4, image: 'phone://files/voice.m4a', type: 'audio' }];
    d.camera.next(shot(1));
    await imageclient();
    expect(src('camera_image')).toBe('phone://files/shot-1.jpg');
    expect(state.image).toEqual([{ id: 4, image: 'phone://files/voice.m4a', type: 'audio' }]);
    expect(d.camera.takes).toEqual(['default']);
  });
});

describe('the slot helpers', () => {
  it('slots 3, 1, 3: two entries, slot 3 first with the third picture, each preview showing its own', async () => {
    d.camera.next(shot(1), shot(2), shot(3));
    await capturePhoto(3);
    await capturePhoto(1);
    await capturePhoto(3);
    // Slot 3 was filled first and keeps its place; its retake only overwrites the address, from
    // shot-1 to shot-3.
    expect(state.image).toEqual([
      { id: 3, image: 'phone://files/shot-3.jpg' },
      { id: 1, image: 'phone://files/shot-2.jpg' },
    ]);
    expect([src('camera_image1'), src('camera_image2'), src('camera_image3')]).toEqual([
      'phone://files/shot-2.jpg',
      '',
      'phone://files/shot-3.jpg',
    ]);
    expect(d.camera.takes).toEqual(['back', 'back', 'back']);
  });

  it('a voice note recorded first stays first; a slot given as text is the same slot', async () => {
    state.image = [{ id: 4, image: 'phone://files/voice.m4a', type: 'audio' }];
    d.camera.next(shot(1), shot(2));
    // The slot is turned into a number before the lookup, which compares strictly. Left as text,
    // '2' would not match 2 and the retake would add a second entry.
    await capturePhoto('2');
    await capturePhoto(2);
    expect(state.image).toEqual([
      { id: 4, image: 'phone://files/voice.m4a', type: 'audio' },
      { id: 2, image: 'phone://files/shot-2.jpg' },
    ]);
  });

  it('a shelf-report retake replaces the address in place and keeps the type first recorded', async () => {
    d.camera.next(shot(1), shot(2), shot(3));
    await capturePhoto_merch(1, 'avant');
    await capturePhoto_merch(2, 'avant');
    // 'apres' has no effect here: for a slot already filled only the address is written, so the
    // entry stays 'avant'.
    await capturePhoto_merch(1, 'apres');
    expect(state.image).toEqual([
      { id: 1, image: 'phone://files/shot-3.jpg', type: 'avant' },
      { id: 2, image: 'phone://files/shot-2.jpg', type: 'avant' },
    ]);
    expect(src('camera_image1')).toBe('phone://files/shot-3.jpg');
    expect(d.camera.takes).toEqual(['default', 'default', 'default']);
  });
});

describe('a failed or cancelled capture', () => {
  it.each([
    ['imageclient', () => imageclient()],
    ['capturePhoto', () => capturePhoto(1)],
    ['capturePhoto_merch', () => capturePhoto_merch(1, 'avant')],
  ])('%s: "Failed because: " and the message, list and previews unchanged', async (_name, take) => {
    const before = [{ id: 1, image: 'phone://files/old.jpg', type: 'avant' }];
    // A copy, because a retake changes entries in place: with a shared object, `before` would
    // change along with the list and the comparison would always pass.
    state.image = structuredClone(before);
    document.getElementById('camera_image1')?.setAttribute('src', 'phone://files/old.jpg');
    d.camera.next({ ok: false, message: 'Camera cancelled.' });
    await take();
    expect(openDialogText()).toBe('Failed because: Camera cancelled.');
    expect(state.image).toEqual(before);
    // Each helper returns as soon as no address comes back, before it touches the preview or the
    // list.
    expect(src('camera_image')).toBe('images/paysage.png');
    expect(src('camera_image1')).toBe('phone://files/old.jpg');
  });
});
