// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePhoneFiles } from '../files/fake.ts';
import { browserCamera, fitWithin } from './browser.ts';
import type { CameraSide, Picture } from './types.ts';

/**
 * The tests find the buttons by class and not by these words, so the wording can change without
 * breaking them.
 */
const TEXTS = { cancel: 'Cancel', shutter: 'Take the picture', choose: 'Choose a picture' };

describe('fitWithin', () => {
  // Columns are width, height, limit, then the expected width and height. The longer side is
  // brought down to the limit and the other follows, rounded: 1080 × 700 / 1920 = 393.75 gives
  // 394. For the strip, 3 × 700 / 10000 = 0.21 would round to 0, so it is held at 1.
  it.each<[string, number, number, number, number, number]>([
    ['a landscape photo', 4032, 3024, 700, 700, 525],
    ['a portrait photo', 3024, 4032, 700, 525, 700],
    ['a square photo', 1000, 1000, 700, 700, 700],
    ['a preview frame, rounded', 1920, 1080, 700, 700, 394],
    ['a picture exactly at the limit', 700, 700, 700, 700, 700],
    ['a smaller picture, never enlarged', 320, 240, 700, 320, 240],
    ['a picture long on one side only', 701, 10, 700, 700, 10],
    ['a thin strip, kept one pixel across', 10000, 3, 700, 700, 1],
    ['a picture with no size', 0, 480, 700, 0, 0],
  ])('%s', (_name, width, height, max, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, max)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

// The page's media, canvas and picker, driven by the test.
let files: FakePhoneFiles;
/**
 * One entry for a drawImage call: the canvas size at that moment and the arguments, so a canvas
 * sized only after drawing would be noticed.
 */
let drawn: { width: number; height: number; args: unknown[] }[];
let encoded: [string | undefined, unknown][];
/**
 * What the stubbed encoder hands back; null plays an encoder that fails.
 */
let encodedBlob: Blob | null;
let pickerClicks: number;
/**
 * The video's size as the page reports it. It is read when asked for, so a test can change it
 * while a preview is open.
 */
let frameSize: [number, number];

/**
 * Without a function, mediaDevices itself is undefined, as in a browser that gives no camera
 * access. The property is configurable so that a later call can define it again.
 */
function setMedia(getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia } : undefined,
    configurable: true,
  });
}

/**
 * Returns the track's stop spy beside the stream, because a stopped track is how the tests see
 * that the camera was released.
 */
function stream(): { stream: MediaStream; stop: ReturnType<typeof vi.fn> } {
  const stop = vi.fn();
  const track = { kind: 'video', stop } as unknown as MediaStreamTrack;
  // The page's emulation lacks getTracks, which every browser has.
  return { stream: Object.assign(new MediaStream([track]), { getTracks: () => [track] }), stop };
}

const view = (): HTMLElement | null => document.querySelector('.capture-view');
const shutter = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('.capture-shutter')!;
const cancelButton = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('.capture-cancel')!;
const picker = (): HTMLInputElement =>
  document.querySelector<HTMLInputElement>('.capture-view input[type=file]')!;
/**
 * Waits for a timer, which runs after the promise callbacks already queued. The view has then
 * reacted to a granted or refused camera before the test goes on.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Plays the user's choice. An input's files cannot simply be assigned a plain array, so the
 * property is defined over it before the change event goes out. The view must already be open, or
 * there is no picker to find.
 */
function choose(file: Blob | undefined): void {
  Object.defineProperty(picker(), 'files', { value: file ? [file] : [], configurable: true });
  picker().dispatchEvent(new Event('change'));
}

function bitmap(width: number, height: number): ImageBitmap & { close: ReturnType<typeof vi.fn> } {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

beforeEach(() => {
  // Also removes any capture view that a failed test left behind, which the next test's selectors
  // would otherwise find.
  document.body.innerHTML = '<main id="affichage"></main>';
  files = new FakePhoneFiles();
  drawn = [];
  encoded = [];
  encodedBlob = new Blob(['jpeg'], { type: 'image/jpeg' });
  pickerClicks = 0;
  frameSize = [1920, 1080];
  // A plain function and not an arrow, since it needs the canvas as its this to record the size.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      drawImage: (...args: unknown[]) => drawn.push({ width: this.width, height: this.height, args }),
    } as never;
  });
  // Reads encodedBlob at the time of the call, so a test can still set it to null after this setup
  // has run.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
    encoded.push([type, quality]);
    done(encodedBlob);
  });
  // Counts openings of the picker and does nothing else. The spy sits on inputs alone, so the
  // clicks on the shutter and cancel buttons stay real.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
    pickerClicks += 1;
  });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', {
    get: () => frameSize[0],
    configurable: true,
  });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', {
    get: () => frameSize[1],
    configurable: true,
  });
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => bitmap(3000, 4000)),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Leaves no mediaDevices behind, so a following test that sets none goes through the chooser.
  setMedia(undefined);
  // These were put on the prototype with defineProperty, not as spies, so restoreAllMocks would
  // leave them in place.
  for (const key of ['videoWidth', 'videoHeight']) Reflect.deleteProperty(HTMLVideoElement.prototype, key);
});

describe('browser camera with a live preview', () => {
  // The back camera is asked for as ideal, a wish and not a demand: a device with a single camera
  // can still answer. The default side takes whichever camera the browser gives.
  it.each<[CameraSide, MediaStreamConstraints]>([
    ['back', { video: { facingMode: { ideal: 'environment' } }, audio: false }],
    ['default', { video: true, audio: false }],
  ])('asks for the %s camera, keeps one scaled JPEG frame and closes', async (side, constraints) => {
    const live = stream();
    const getUserMedia = vi.fn(async () => live.stream);
    setMedia(getUserMedia);
    const taking = browserCamera(files, TEXTS).takePicture({ camera: side });
    await settle();
    expect(getUserMedia.mock.calls).toEqual([[constraints]]);
    const video = document.querySelector('video')!;
    expect(video.srcObject).toBe(live.stream);
    shutter().click();
    const picture = await taking;

    expect(picture).toEqual({
      ok: true,
      address: expect.stringMatching(/^phone:\/\/files\/client-\d+-1\.jpg$/),
    });
    // toBe asks for the very blob the encoder gave, so nothing was encoded again or wrapped on the
    // way to the files.
    expect(files.saved.get((picture as { address: string }).address)).toBe(encodedBlob);
    // The 1920 by 1080 frame becomes 700 by 394, and the live video element itself is the source
    // drawn.
    expect(drawn).toEqual([{ width: 700, height: 394, args: [video, 0, 0, 700, 394] }]);
    expect(encoded).toEqual([['image/jpeg', 0.5]]);
    expect(live.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('lets the shutter do nothing until the preview has a picture', async () => {
    setMedia(async () => stream().stream);
    frameSize = [0, 0];
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'back' });
    await settle();
    // With a frame of 0 by 0 there is nothing to draw yet. The tap must leave the view open, so
    // that the next one can take the picture.
    shutter().click();
    expect(view()).not.toBeNull();
    frameSize = [640, 480];
    shutter().click();
    expect((await taking).ok).toBe(true);
    // A single entry shows that the first tap drew nothing. The frame is under the limit of 700
    // and keeps its own size.
    expect(drawn.map((d) => [d.width, d.height])).toEqual([[640, 480]]);
  });

  it('cancels from the preview, stopping the camera and keeping nothing', async () => {
    const live = stream();
    setMedia(async () => live.stream);
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'back' });
    await settle();
    cancelButton().click();
    expect(await taking).toEqual({ ok: false, message: 'Camera cancelled.' });
    expect(live.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
    expect(files.saved.size).toBe(0);
  });

  it('closes as a cancel when the back key asks, and only while a capture is open', async () => {
    const live = stream();
    setMedia(async () => live.stream);
    const camera = browserCamera(files, TEXTS);
    // With nothing open, cancel answers false, which tells the back key that its press was not
    // used here. It answers false again once the capture has closed.
    expect(camera.cancel()).toBe(false);
    const taking = camera.takePicture({ camera: 'back' });
    await settle();
    expect(camera.cancel()).toBe(true);
    expect(await taking).toEqual({ ok: false, message: 'Camera cancelled.' });
    expect(live.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
    expect(camera.cancel()).toBe(false);
  });

  it('cancels while the browser still asks for the permission, and stops a camera granted later', async () => {
    let grant: (s: MediaStream) => void = () => undefined;
    // The promise's resolve is kept aside, so the test can grant the camera after the capture has
    // already been cancelled.
    setMedia(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'default' });
    await settle();
    cancelButton().click();
    expect(await taking).toEqual({ ok: false, message: 'Camera cancelled.' });
    const late = stream();
    // The stream arrives when no view is left to close it. Unless it is stopped on arrival, the
    // camera would stay on.
    grant(late.stream);
    await settle();
    expect(late.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('answers a second capture asked for while the first is open, without disturbing it', async () => {
    setMedia(async () => stream().stream);
    const camera = browserCamera(files, TEXTS);
    const first = camera.takePicture({ camera: 'back' });
    await settle();
    const second = await camera.takePicture({ camera: 'back' });
    expect(second.ok).toBe(false);
    // The refusal carries another message than a user's cancel, so a caller can tell the two
    // apart.
    expect(second).not.toEqual({ ok: false, message: 'Camera cancelled.' });
    expect(document.querySelectorAll('.capture-view')).toHaveLength(1);
    shutter().click();
    expect((await first).ok).toBe(true);
  });
});

describe('browser camera through the picture chooser', () => {
  // Three separate ways to have no camera: no API at all, a promise that rejects, and a call that
  // throws at once. The last fails before there is any promise to catch.
  it.each<[string, () => void]>([
    ['the browser has no camera access', () => setMedia(undefined)],
    [
      'the user refuses the camera',
      () => setMedia(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    ],
    [
      'the camera cannot be asked for at all',
      () =>
        setMedia(() => {
          throw new TypeError('not a secure context');
        }),
    ],
  ])('opens the chooser when %s, and keeps the chosen picture upright and scaled', async (_name, media) => {
    media();
    const shot = bitmap(3000, 4000);
    const decode = vi.fn(async () => shot);
    vi.stubGlobal('createImageBitmap', decode);
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'back' });
    await settle();
    // The chooser has opened by itself, before any tap in the view.
    expect(pickerClicks).toBe(1);
    expect([picker().accept, picker().getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File(['raw'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    choose(file);
    const picture = await taking;

    expect(picture.ok).toBe(true);
    // The from-image option applies the rotation stored in the photo. Without it, a phone picture
    // held upright could be drawn on its side.
    expect(decode.mock.calls).toEqual([[file, { imageOrientation: 'from-image' }]]);
    // 3000 by 4000 is brought down by its height: 3000 × 700 / 4000 = 525.
    expect(drawn).toEqual([{ width: 525, height: 700, args: [shot, 0, 0, 525, 700] }]);
    expect(encoded).toEqual([['image/jpeg', 0.5]]);
    // A decoded bitmap holds its pixels until it is closed or collected, which adds up with large
    // photos.
    expect(shot.close).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('lets the user open the chooser again from the view when the browser would not open it', async () => {
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'default' });
    await settle();
    shutter().click();
    // One opening came from the view itself and the second from the shutter, which serves as the
    // chooser's button when there is no live preview.
    expect(pickerClicks).toBe(2);
    expect(picker().getAttribute('capture')).toBe('');
    choose(new File(['raw'], 'a.jpg', { type: 'image/jpeg' }));
    expect((await taking).ok).toBe(true);
  });

  // A dismissed chooser may send a cancel event or a change with an empty list; both must end the
  // capture, or the caller would wait for ever.
  it.each<[string, () => void]>([
    ['the chooser is dismissed', () => picker().dispatchEvent(new Event('cancel'))],
    ['the chooser comes back with no file', () => choose(undefined)],
    ["the view's cancel button is tapped", () => cancelButton().click()],
  ])('reports a cancel when %s', async (_name, act) => {
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'default' });
    await settle();
    act();
    expect(await taking).toEqual({ ok: false, message: 'Camera cancelled.' });
    expect(view()).toBeNull();
    expect(files.saved.size).toBe(0);
  });

  // Quality comes in as a percentage and reaches the encoder as a fraction: 75 gives 0.75. 500 is
  // held at 1, and a missing value or NaN falls back to 0.5.
  it.each<[number | undefined, number]>([
    [75, 0.75],
    [undefined, 0.5],
    [500, 1],
    [Number.NaN, 0.5],
  ])('takes from the library without the camera at quality %s', async (quality, encodedAt) => {
    const getUserMedia = vi.fn(async () => stream().stream);
    setMedia(getUserMedia);
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'back', source: 'library', quality });
    await settle();
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(pickerClicks).toBe(1);
    // The capture attribute asks a phone to go straight to its camera, so it must be absent when
    // the picture is to come from the library.
    expect(picker().hasAttribute('capture')).toBe(false);
    choose(new File(['raw'], 'a.jpg', { type: 'image/jpeg' }));
    expect((await taking).ok).toBe(true);
    expect(encoded).toEqual([['image/jpeg', encodedAt]]);
  });

  // Both captures use one camera object, whose count goes up with the pictures kept. It ends the
  // file name, so two pictures taken in the same millisecond still differ.
  it('numbers the pictures it keeps', async () => {
    const camera = browserCamera(files, TEXTS);
    const addresses: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const taking = camera.takePicture({ camera: 'default' });
      await settle();
      choose(new File(['raw'], 'a.jpg', { type: 'image/jpeg' }));
      addresses.push(((await taking) as { address: string }).address);
    }
    expect(addresses.map((a) => /-(\d+)\.jpg$/.exec(a)?.[1])).toEqual(['1', '2']);
  });

  describe('decoding without a bitmap', () => {
    // Stands in for the page's Image. The outcome is a static flag because the camera code creates
    // the instance itself and the test never holds it.
    class FakeImage {
      static fails = false;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 800;
      naturalHeight = 600;
      set src(_url: string) {
        // Fires from a timer, and picks the handler only then, so handlers set after src are still
        // called.
        setTimeout(() => (FakeImage.fails ? this.onerror : this.onload)?.(), 0);
      }
    }

    it.each<[string, boolean, unknown]>([
      ['decodes through an image element when the bitmap refuses the file', false, [700, 525]],
      ['reports a picture that neither can read', true, undefined],
    ])('%s', async (_name, fails, size) => {
      FakeImage.fails = fails;
      vi.stubGlobal('Image', FakeImage);
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async () => Promise.reject(new Error('bad image'))),
      );
      // The image element reads the file through an object URL, which keeps the file in memory
      // until revoked. The check below covers both outcomes, decoded or not.
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      const taking = browserCamera(files, TEXTS).takePicture({ camera: 'default' });
      await settle();
      choose(new File(['raw'], 'a.heic'));
      const picture = await taking;
      expect(picture.ok).toBe(!fails);
      if (fails) expect(picture).toEqual({ ok: false, message: 'The picture could not be read.' });
      // 800 by 600 is drawn at 700 by 525. When neither way can read the file nothing is drawn,
      // and the first entry is undefined, as that case expects.
      expect(drawn.map((d) => [d.width, d.height])[0]).toEqual(size);
      expect(revoke).toHaveBeenCalled();
    });
  });
});

describe('browser camera failures', () => {
  // One case for each later step: drawing, encoding and saving. All three must answer with a
  // message of their own instead of a rejected promise.
  it.each<[string, () => void, string]>([
    ['the encoder gives nothing', () => (encodedBlob = null), 'The picture could not be encoded.'],
    [
      'the phone cannot keep the file',
      () => vi.spyOn(files, 'save').mockRejectedValue(new Error('quota')),
      'The picture could not be saved.',
    ],
    [
      'the canvas has no drawing context',
      () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null),
      'The picture could not be drawn.',
    ],
  ])('reports a failure when %s, closing the view', async (_name, breakIt, message) => {
    // Runs after beforeEach, so what it breaks replaces the working stub for this test alone.
    breakIt();
    const live = stream();
    setMedia(async () => live.stream);
    const taking = browserCamera(files, TEXTS).takePicture({ camera: 'back' });
    await settle();
    shutter().click();
    const picture: Picture = await taking;
    expect(picture).toEqual({ ok: false, message });
    // Failing late must release the camera and close the view just as success does.
    expect(live.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });
});
