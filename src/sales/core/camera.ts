// What the camera screens share.
import { alert } from '../../kit/dialogs.ts';
import { TEXT } from './constants.ts';

/** The camera picker's failure callback. */
export function onFail(message: unknown): Promise<void> {
  return alert(TEXT.cameraFailed + String(message));
}
