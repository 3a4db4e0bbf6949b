// The picture of the sign-up and profile pages: the camera or the library, quality 50, and a flag
// that says a new picture was picked (a browser's file addresses tell nothing about it).
import { services } from '../../kit/services.ts';
import type { PictureSource } from '../../platform/camera/types.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { PICTURE_QUALITY } from '../constants.ts';

export interface PictureSlot {
  /** The address shown; a picked picture's address in the phone's files. */
  address: string;
  /** A picture was taken or picked on this page. */
  picked: boolean;
}

/** Takes a picture into `slot`; a cancelled or failed pick changes nothing. */
export async function pickPicture(slot: PictureSlot, source: PictureSource): Promise<boolean> {
  const picture = await services().camera.takePicture({
    camera: 'default',
    source,
    quality: PICTURE_QUALITY,
  });
  if (!picture.ok) return false;
  slot.address = picture.address;
  slot.picked = true;
  return true;
}

/** The part after the address's last "/". */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'image.jpg';
}

/**
 * The file to upload: a picked picture from the phone's files, else the picture at `address` (the
 * page's default) fetched into them first. Undefined when no readable file is there.
 */
export async function uploadFile(slot: PictureSlot): Promise<UploadFile | undefined> {
  const { files, log } = services();
  const name = fileNameOf(slot.address);
  try {
    let address = slot.address;
    if (!slot.picked) {
      await files.download(slot.address, name, { timeoutMs: 10000 });
      address = (await files.root()) + name;
    }
    return { field: 'image', name, type: 'image/jpeg', data: await files.read(address) };
  } catch (err) {
    log.warn('picture unreadable', String(err));
    return undefined;
  }
}
