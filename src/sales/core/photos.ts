// The camera helpers: one picture each, shown in a preview of the screen on display. The slot
// helpers also record it in the media list the visit and shelf-report senders upload from.
import type { CameraSide } from '../../platform/camera/types.ts';
import { onFail } from './camera.ts';
import { services } from '../../kit/services.ts';
import { state, type MediaEntry } from './state.ts';

/** The new-client forms' preview; the slot previews add the slot number to it. */
export const PREVIEW_ID = 'camera_image';

async function take(camera: CameraSide): Promise<string | undefined> {
  const picture = await services().camera.takePicture({ camera });
  if (picture.ok) return picture.address;
  // Not awaited: the alert stays up on its own, and the preview and the list stay as they were.
  void onFail(picture.message);
  return undefined;
}

function show(previewId: string, address: string): void {
  document.getElementById(previewId)?.setAttribute('src', address);
}

/** One entry per slot, in the order slots were first filled; a retake keeps the entry's type. */
export function recordInSlot(list: MediaEntry[], slot: number, address: string, type?: string): void {
  const entry = list.find((e) => e.id === slot);
  if (entry) {
    entry.image = address;
    return;
  }
  list.push(type === undefined ? { id: slot, image: address } : { id: slot, image: address, type });
}

/** The new-client forms' photo: only the preview shows it; the save reads it from there. */
export async function imageclient(): Promise<void> {
  const address = await take('default');
  if (address !== undefined) show(PREVIEW_ID, address);
}

/** A visit photo of slot 1 to 3, without a type. */
export async function capturePhoto(id_image: number | string): Promise<void> {
  const slot = Number(id_image);
  const address = await take('back');
  if (address === undefined) return;
  show(PREVIEW_ID + slot, address);
  recordInSlot(state.image, slot, address);
}

/** A shelf-report photo of slot 1 to 3, "avant" or "apres". */
export async function capturePhoto_merch(id_image: number | string, type: string): Promise<void> {
  const slot = Number(id_image);
  const address = await take('default');
  if (address === undefined) return;
  show(PREVIEW_ID + slot, address);
  recordInSlot(state.image, slot, address, type);
}
