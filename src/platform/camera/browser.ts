import type { PhoneFiles } from '../files/types.ts';
import {
  PICTURE_MAX_SIDE,
  PICTURE_QUALITY,
  type Camera,
  type CameraSide,
  type CameraTexts,
  type Picture,
  type PictureSource,
} from './types.ts';

export const CANCELLED_MESSAGE = 'Camera cancelled.';

/** The size that fits within `max` × `max` keeping the proportions; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0 && height > 0 && max > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  // A very thin picture keeps at least one pixel across.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A failure whose message is fit to show the user as it is. */
class CameraFailure extends Error {}

/** What the user gave: a frame of the live preview, already scaled, or a file from the picker. */
type Taken = { kind: 'frame'; canvas: HTMLCanvasElement } | { kind: 'file'; file: Blob };

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

function drawFitted(source: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const size = fitWithin(width, height, PICTURE_MAX_SIDE);
  if (!size.width) throw new CameraFailure('The picture is empty.');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new CameraFailure('The picture could not be drawn.');
  context.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const failed = (): void => reject(new CameraFailure('The picture could not be encoded.'));
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : failed()), 'image/jpeg', quality / 100);
    } catch {
      failed();
    }
  });
}

function decodeWithImg(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  return new Promise<Decoded>((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      resolve({
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      });
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new CameraFailure('The picture could not be read.'));
    };
    img.src = url;
  });
}

// The bitmap is turned as the phone was held when the picture was taken; an <img> does the same in
// current browsers, so it serves where createImageBitmap is missing or refuses the file.
async function decodeFile(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // The <img> below decodes some formats the bitmap path refuses.
    }
  }
  return decodeWithImg(file);
}

function button(className: string, label: string, text = ''): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.setAttribute('aria-label', label);
  el.textContent = text;
  return el;
}

function stopStream(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * Shows the capture view and settles once the user has a picture or gives up. The view carries its
 * own cancel button, so no path (a picker that never reports back, a permission prompt left open)
 * leaves the capture waiting.
 */
/** Cancels the capture on display, if any. */
let cancelOpen: (() => void) | undefined;

function capture(side: CameraSide, source: PictureSource, texts: CameraTexts): Promise<Taken> {
  return new Promise<Taken>((resolve, reject) => {
    const view = document.createElement('div');
    view.className = 'capture-view';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    const video = document.createElement('video');
    video.className = 'capture-video';
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    const controls = document.createElement('div');
    controls.className = 'capture-controls';
    const cancel = button('capture-cancel', texts.cancel, '✕');
    const shutter = button('capture-shutter', texts.shutter);
    controls.append(cancel, shutter);
    view.append(video, controls);
    document.body.append(view);

    let stream: MediaStream | undefined;
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      cancelOpen = undefined;
      stopStream(stream);
      video.srcObject = null;
      view.remove();
      outcome();
    };
    const cancelled = (): void => settle(() => reject(new CameraFailure(CANCELLED_MESSAGE)));
    cancel.addEventListener('click', cancelled);
    cancelOpen = cancelled;

    const usePicker = (): void => {
      if (settled) return;
      view.classList.add('capture-view-picker');
      video.remove();
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Without `capture` the chooser offers the phone's pictures as well as the camera.
      if (source === 'camera') input.setAttribute('capture', side === 'back' ? 'environment' : '');
      input.hidden = true;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) settle(() => resolve({ kind: 'file', file }));
        else cancelled();
      });
      // Chromium reports a dismissed chooser with `cancel`; elsewhere the view's cancel button serves.
      input.addEventListener('cancel', cancelled);
      shutter.setAttribute('aria-label', texts.choose);
      shutter.classList.add('capture-choose');
      shutter.disabled = false;
      shutter.onclick = () => input.click();
      view.append(input);
      input.click();
    };

    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (source === 'library' || typeof media?.getUserMedia !== 'function') return usePicker();

    shutter.disabled = true;
    shutter.onclick = () => {
      if (!video.videoWidth || !video.videoHeight) return;
      try {
        const canvas = drawFitted(video, video.videoWidth, video.videoHeight);
        settle(() => resolve({ kind: 'frame', canvas }));
      } catch (err) {
        settle(() => reject(err));
      }
    };
    const wanted: MediaTrackConstraints | boolean =
      side === 'back' ? { facingMode: { ideal: 'environment' } } : true;
    // A browser that throws at once (no secure context, say) takes the chooser path like a refusal.
    Promise.resolve()
      .then(() => media.getUserMedia({ video: wanted, audio: false }))
      .then((granted) => {
        if (settled) return stopStream(granted);
        stream = granted;
        video.srcObject = granted;
        shutter.disabled = false;
        // A muted inline preview may play without a gesture.
        void Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined);
      })
      .catch(() => {
        stopStream(stream);
        stream = undefined;
        usePicker();
      });
  });
}

async function pictureOf(taken: Taken, quality: number): Promise<Blob> {
  if (taken.kind === 'frame') return toJpeg(taken.canvas, quality);
  const decoded = await decodeFile(taken.file);
  try {
    return await toJpeg(drawFitted(decoded.source, decoded.width, decoded.height), quality);
  } finally {
    decoded.release();
  }
}

/**
 * The camera through the page: a live preview where the browser grants one, else the system's
 * picture chooser. Every picture is scaled and encoded here and kept in the phone's files.
 */
export function browserCamera(files: PhoneFiles, texts: CameraTexts): Camera {
  let open = false;
  let count = 0;
  return {
    cancel() {
      if (!cancelOpen) return false;
      cancelOpen();
      return true;
    },
    async takePicture({ camera, source = 'camera', quality = PICTURE_QUALITY }): Promise<Picture> {
      if (open) return { ok: false, message: 'The camera is already open.' };
      open = true;
      try {
        const q = Number.isFinite(quality) ? Math.min(100, Math.max(1, quality)) : PICTURE_QUALITY;
        const blob = await pictureOf(await capture(camera, source, texts), q);
        count += 1;
        const name = `client-${Date.now()}-${count}.jpg`;
        const address = await files.save(name, blob).catch(() => {
          throw new CameraFailure('The picture could not be saved.');
        });
        return { ok: true, address };
      } catch (err) {
        if (err instanceof CameraFailure) return { ok: false, message: err.message };
        return {
          ok: false,
          message: `The picture could not be taken: ${String((err as Error)?.message ?? err)}`,
        };
      } finally {
        open = false;
      }
    },
  };
}
