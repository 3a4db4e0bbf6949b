// The sign-up form with its picture, sent as one upload.
import { alert } from '../../kit/dialogs.ts';
import { DEFAULT_PICTURE } from '../constants.ts';
import { guarded } from '../core/guard.ts';
import { input, setValue, valueOf } from '../core/fields.ts';
import { byId, openPage } from '../core/page.ts';
import { pickPicture, uploadFile, type PictureSlot } from '../core/picture.ts';
import { signUp } from '../server/calls.ts';
import { T } from '../texts.ts';

export interface SignUpValues {
  name: string;
  email: string;
  telephone: string;
  adresse: string;
  login: string;
  password: string;
  confirmpassword: string;
}

export interface Refusal {
  message: string;
  focus: keyof SignUpValues;
  /** The mismatch empties both password fields. */
  clearPasswords?: true;
}

const EMPTY_CHECKS: readonly [keyof SignUpValues, string][] = [
  ['name', T.signUp.name],
  ['email', T.signUp.email],
  ['telephone', T.signUp.telephone],
  ['adresse', T.signUp.adresse],
  ['login', T.signUp.login],
  ['password', T.signUp.password],
];

/** The first failing test, in the form's order; nothing is trimmed. */
export function signUpRefusal(values: SignUpValues): Refusal | undefined {
  for (const [field, message] of EMPTY_CHECKS) if (values[field] === '') return { message, focus: field };
  if (values.password !== values.confirmpassword) {
    return { message: T.signUp.mismatch, focus: 'password', clearPasswords: true };
  }
  return undefined;
}

const FIELDS = ['name', 'email', 'telephone', 'adresse', 'login', 'password', 'confirmpassword'] as const;

export function signUpPage() {
  const picture: PictureSlot = { address: DEFAULT_PICTURE, picked: false };
  const image = (): HTMLImageElement => byId<HTMLImageElement>('camera_image');

  const pick = (source: 'camera' | 'library') => async () => {
    if (await pickPicture(picture, source)) {
      image().src = picture.address;
      image().hidden = false;
    }
  };

  const inscription = guarded(async () => {
    const values = Object.fromEntries(FIELDS.map((f) => [f, valueOf(f)])) as unknown as SignUpValues;
    const refusal = signUpRefusal(values);
    if (refusal) {
      await alert(refusal.message);
      input(refusal.focus).focus();
      if (refusal.clearPasswords) {
        setValue('password', '');
        setValue('confirmpassword', '');
      }
      return;
    }
    const file = await uploadFile(picture);
    if (!file) {
      void alert(T.checkConnection);
      return;
    }
    const reply = await signUp(
      {
        login: values.login,
        mp: values.password,
        name: values.name,
        telephone: values.telephone,
        adresse: values.adresse,
        email: values.email,
      },
      file,
    );
    if (!reply.ok) {
      void alert(T.checkConnection);
      return;
    }
    // A reply that is not JSON says nothing either way: the page stays.
    if (!reply.value.json) return;
    if (reply.value.retour === 'exist') {
      await alert(T.loginTaken);
      return;
    }
    await alert(T.signedUp);
    openPage('sign-in');
  });

  return { getcamera: pick('camera'), getPhoto: pick('library'), inscription, picture };
}
