// The profile: the server's record of the client, and its save, with the picture when a new one
// was taken or picked on the page.
import { alert } from '../../kit/dialogs.ts';
import { HOTEIMG } from '../constants.ts';
import { input, setValue, valueOf } from '../core/fields.ts';
import { guarded } from '../core/guard.ts';
import { byId, openPage } from '../core/page.ts';
import { pickPicture, uploadFile, type PictureSlot } from '../core/picture.ts';
import { isSocial, stored } from '../core/session.ts';
import { clientInfo, saveProfile, saveProfileWithPicture, type ProfileUpdate } from '../server/calls.ts';
import { state } from '../state.ts';
import { T } from '../texts.ts';

/**
 * Loads the client's record into the page and saves the edited inputs. `profilePage` keeps one
 * picture slot that its functions share: loading sets the address, picking replaces it, and saving
 * looks at `picked` to choose between an upload and a plain form. A save checks the inputs first,
 * and after a success it opens the profile page again. The order of this table decides which empty
 * field is reported first.
 */
const CHECKS: readonly [keyof Omit<ProfileUpdate, 'client'>, string][] = [
  ['name', T.signUp.name],
  ['email', T.signUp.email],
  ['telephone', T.signUp.telephone],
  ['adresse', T.signUp.adresse],
];

/** The first empty input, in the page's order. */
export function profileRefusal(
  values: Omit<ProfileUpdate, 'client'>,
): { field: string; message: string } | undefined {
  // Only the exact empty text is refused, so " " passes. With both email and adresse empty, email
  // is returned, as it comes first in `CHECKS`.
  for (const [field, message] of CHECKS) if (values[field] === '') return { field, message };
  return undefined;
}

export function profilePage() {
  const picture: PictureSlot = { address: '', picked: false };
  const image = (): HTMLImageElement => byId<HTMLImageElement>('camera_image');

  async function profil(): Promise<void> {
    const reply = await clientInfo(state.id_client);
    // On failure the page keeps what it already shows, and the slot keeps its address.
    if (!reply.ok || !reply.value) return;
    const record = reply.value;
    // A social client's picture is a full address kept in storage. Otherwise the record holds a
    // file name, which is encoded so that "a b.png" becomes "a%20b.png" under the image folder.
    picture.address = isSocial() ? (stored('photo') ?? '') : HOTEIMG + encodeURIComponent(record.photo);
    image().src = picture.address;
    document.querySelectorAll('.profile-name').forEach((el) => (el.textContent = record.name));
    document.querySelectorAll('.profile-email').forEach((el) => (el.textContent = record.email));
    setValue('name', record.name);
    setValue('telephone', record.telephone);
    setValue('email', record.email);
    setValue('adresse', record.adresse);
  }

  // Calling this only fixes the source. The picking starts when the returned function runs, and
  // the image changes only if a picture was really chosen.
  const pick = (source: 'camera' | 'library') => async () => {
    if (await pickPicture(picture, source)) image().src = picture.address;
  };

  const modifierprofile = guarded(async () => {
    const values = {
      name: valueOf('name'),
      telephone: valueOf('telephone'),
      adresse: valueOf('adresse'),
      email: valueOf('email'),
    };
    const refusal = profileRefusal(values);
    if (refusal) {
      // The alert's button takes the focus while it is up: the input gets it once it closes.
      await alert(refusal.message);
      input(refusal.field).focus();
      return;
    }
    const update: ProfileUpdate = { ...values, client: state.id_client };
    // The address cannot decide this, because loading the record fills it even when no new picture
    // was picked.
    if (picture.picked) {
      const file = await uploadFile(picture);
      // If the file cannot be had, `reply` stays undefined and takes the same path as a failed
      // request.
      const reply = file ? await saveProfileWithPicture(update, file) : undefined;
      if (!reply?.ok) {
        void alert(T.checkConnection);
        // The picture buttons may be hidden by now, so they are shown again to let the client pick
        // once more.
        byId('boutonImg').hidden = false;
        return;
      }
      await alert(T.imageAdded);
      openPage('profile');
      return;
    }
    const reply = await saveProfile(update);
    if (!reply.ok) {
      void alert(T.checkConnection);
      return;
    }
    // Opening the page waits for the message to be closed, and then loads the record afresh.
    await alert(T.profileSaved);
    openPage('profile');
  });

  // `picture` is the live slot itself, not a copy, so a change made by the caller affects the next
  // save.
  return { profil, modifierprofile, getcamera: pick('camera'), getPhoto: pick('library'), picture };
}
