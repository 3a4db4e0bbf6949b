/** Which camera takes the picture: the back one, or whichever the picker opens by default. */
export type CameraSide = 'back' | 'default';

/**
 * A picture kept in the phone's files (a JPEG fitting within 700 × 700 at the quality asked, turned the
 * way the phone was held), or why there is none; a cancel is a failure with its own message.
 */
export type Picture = { ok: true; address: string } | { ok: false; message: string };

/** Where the picture comes from: the camera, or the pictures already on the phone. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  camera: CameraSide;
  /** The camera unless named. */
  source?: PictureSource;
  /** JPEG quality on a 0–100 scale; PICTURE_QUALITY unless named. */
  quality?: number;
}

export interface Camera {
  takePicture(options: PictureOptions): Promise<Picture>;
  /** Closes an open capture as a cancel (the back key does); false when none is open. */
  cancel(): boolean;
}

/** Longest side of every picture, and its JPEG quality on a 0–100 scale. */
export const PICTURE_MAX_SIDE = 700;
export const PICTURE_QUALITY = 50;

/** The capture view's texts, in the app's language. */
export interface CameraTexts {
  cancel: string;
  shutter: string;
  /** The shutter's label where it opens the system's picture chooser. */
  choose: string;
}
