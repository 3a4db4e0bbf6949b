// The photo pickers (`capturePhoto`, `getPhoto`) and the upload of the pending photo. The browser
// has no editing (crop) step before a picture is accepted; the picture comes as the phone took it.
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { services } from '../../kit/services.ts';
import type { PictureSource } from '../../platform/camera/types.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { PHOTO_QUALITY } from '../constants.ts';
import type { PendingPhoto } from '../state.ts';

/**
 * One picture from `source` into `list` (the pending-photo list): the first pick appends, a later one
 * replaces the address and keeps the type. On a failure or a cancel: the alert, nothing changes.
 * Resolves with the new address, or undefined.
 */
export async function pickPhoto(
  source: PictureSource,
  type: string,
  list: PendingPhoto[],
  failedText: string,
): Promise<string | undefined> {
  const picture = await services().camera.takePicture({ camera: 'back', source, quality: PHOTO_QUALITY });
  if (!picture.ok) {
    // `onFail`
    await alert(failedText + picture.message);
    return undefined;
  }
  if (list.length === 0) list.push({ image: picture.address, type });
  else for (const entry of list) entry.image = picture.address;
  return picture.address;
}

/** The two controls of a form's picture: the camera and the phone's library, each its 44 px. */
export function pictureButtons(
  labels: { camera: string; library: string },
  pick: (source: PictureSource) => void,
): TemplateResult {
  return html`<button
      type="button"
      class="picture-button camera-button"
      aria-label=${labels.camera}
      @click=${() => pick('camera')}
    >
      <span class="icon-camera" aria-hidden="true"></span>
    </button>
    <button
      type="button"
      class="picture-button library-button"
      aria-label=${labels.library}
      @click=${() => pick('library')}
    >
      <span class="icon-image" aria-hidden="true"></span>
    </button>`;
}

/** The file name a picture's address gives its upload: the text after its last "/". */
export function uploadName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The pending photo as the upload's file part; undefined when the file cannot be read. */
export async function photoFile(entry: PendingPhoto): Promise<UploadFile | undefined> {
  try {
    const data = await services().files.read(entry.image);
    return { field: 'image', name: uploadName(entry.image), type: 'image/jpeg', data };
  } catch (err) {
    services().log.warn('the picture to upload is gone', err instanceof Error ? err.message : String(err));
    return undefined;
  }
}
