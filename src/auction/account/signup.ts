// Sign-up: the form's refusals in their order, the account, then its photos one after another. A
// failed upload keeps the new account's id: the next tap sends only the photos still missing.
import { html, render, type TemplateResult } from 'lit-html';
import type { PictureSource } from '../../platform/camera/types.ts';
import { alert } from '../../kit/dialogs.ts';
import { dateTimeText } from '../../kit/pageParams.ts';
import { text, type Item } from '../../kit/reply.ts';
import { services } from '../../kit/services.ts';
import { PAGES } from '../constants.ts';
import { state, resetState } from '../state.ts';
import { T } from '../texts.ts';
import { disposers, openPage, section, type PageEntry } from '../core/page.ts';
import { places } from '../server/reads.ts';
import { signUp, uploadPhoto, type SignUpForm } from '../server/sends.ts';

export const PICKED_QUALITY = 50;

/**
 * Eight of these names are also the ids of the inputs, so renaming one means changing INPUTS and
 * read as well. The selects for pays and ville have the ids listpays and listville.
 */
export interface SignUpFields {
  name: string;
  prenom: string;
  email: string;
  telephone: string;
  adresse: string;
  login: string;
  password: string;
  confirmpassword: string;
  pays: string;
  ville: string;
}

type FieldId = keyof SignUpFields;

/** The first refusal and the field that takes the focus after it; nothing is trimmed. */
export function signUpRefusal(
  f: SignUpFields,
): { message: string; focus: FieldId; clear?: FieldId[] } | undefined {
  // The order here is the order of the refusals. Login, country and city are not listed, so they
  // are sent even when empty or left at "0".
  const empty: [FieldId, string][] = [
    ['name', T.account.emptyName],
    ['prenom', T.account.emptyFirstName],
    ['email', T.account.emptyEmail],
    ['telephone', T.account.emptyPhone],
    ['adresse', T.account.emptyAddress],
    ['password', T.account.emptyPassword],
  ];
  for (const [field, message] of empty) if (f[field] === '') return { message, focus: field };
  // An empty password was refused above, so two empty fields do not get this far as a match.
  // Blanks count: "secret " and "secret" differ.
  if (f.confirmpassword !== f.password)
    return { message: T.account.mismatch, focus: 'password', clear: ['password', 'confirmpassword'] };
  return undefined;
}

/**
 * Translates the form's names into the server's, such as password to mp and name to nom. The
 * confirmation stays behind, as it serves only the check.
 */
export function signUpForm(f: SignUpFields, date: string): SignUpForm {
  return {
    login: f.login,
    mp: f.password,
    nom: f.name,
    telephone: f.telephone,
    adresse: f.adresse,
    email: f.email,
    prenom: f.prenom,
    pays: f.pays,
    ville: f.ville,
    date,
  };
}

/**
 * The value "0" means no choice made. Labels go in as text, so markup in a server's label is shown
 * and not interpreted.
 */
function options(first: string, entries: readonly Item[]): TemplateResult {
  return html`<option value="0">${first}</option>
    ${entries.map((e) => html`<option value=${text(e.id)}>${text(e.libelle)}</option>`)}`;
}

const INPUTS: [Exclude<FieldId, 'pays' | 'ville'>, string, string][] = [
  ['name', T.account.lastName, 'text'],
  ['prenom', T.account.firstName, 'text'],
  ['email', T.account.email, 'email'],
  ['telephone', T.account.phone, 'tel'],
  ['adresse', T.account.address, 'text'],
  ['login', T.account.username, 'text'],
  ['password', T.account.password, 'password'],
  ['confirmpassword', T.account.confirm, 'password'],
];

export const signUpPage: PageEntry = (context) => {
  const end = disposers();
  const target = section(context, 'signup');
  // The photo list lives outside the page, while account and uploaded start afresh here. Photos
  // left from an earlier opening would otherwise go to the new account.
  resetState();
  // Reads and picks can finish after the page is closed; each checks this flag before it draws or
  // adds a photo.
  let alive = true;
  end.add(() => void (alive = false));
  let running = false;
  /** The account the server made, kept while photos are still to go. */
  let account: { id: string; date: string; type: string } | undefined;
  // Holds positions in state.image. Photos are only appended while the page is open, so a position
  // keeps meaning the same photo between taps.
  const uploaded = new Set<number>();

  let countries: Item[] = [];
  let cities: Item[] = [];

  const input = (id: string): HTMLInputElement | HTMLSelectElement =>
    target.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!;
  const read = (): SignUpFields => ({
    name: input('name').value,
    prenom: input('prenom').value,
    email: input('email').value,
    telephone: input('telephone').value,
    adresse: input('adresse').value,
    login: input('login').value,
    password: input('password').value,
    confirmpassword: input('confirmpassword').value,
    pays: input('listpays').value,
    ville: input('listville').value,
  });

  const fillCities = async (): Promise<void> => {
    const entries = await places('ville', input('listpays').value);
    // A failed read keeps the cities already shown, whereas an empty list clears them down to the
    // first option.
    if (!entries || !alive) return;
    cities = entries;
    draw();
  };

  const pick = async (source: PictureSource): Promise<void> => {
    const picture = await services().camera.takePicture({
      camera: 'default',
      source,
      quality: PICKED_QUALITY,
    });
    // A cancelled or failed pick changes nothing.
    if (!picture.ok || !alive) return;
    const preview = target.querySelector<HTMLImageElement>('#camera_image')!;
    preview.src = picture.address;
    preview.hidden = false;
    // The position it gets here becomes its upload key. Each pick replaces the preview but adds to
    // the list, so earlier photos are still sent.
    state.image.push({ image: picture.address, type: 'photo' });
  };

  // Needs account to be set. Photos go one at a time, and a failure does not stop the rest: if the
  // second of two fails, uploaded holds 0, the result is false, and the next call sends key 1
  // alone. With no photos the result is true at once.
  const uploadMissing = async (): Promise<boolean> => {
    let failures = 0;
    for (const [key, photo] of state.image.entries()) {
      if (uploaded.has(key)) continue;
      const sent = await uploadPhoto({
        address: photo.image,
        id: account!.id,
        key,
        type: account!.type,
        date: account!.date,
      });
      if (sent.ok) uploaded.add(key);
      else failures += 1;
    }
    return failures === 0;
  };

  // Works in two stages, with account telling which is due. Once it is set, a tap skips the form's
  // checks and the account request and goes straight to the photos, so a retry does not create a
  // second account.
  const inscription = async (button: HTMLButtonElement): Promise<void> => {
    if (!account) {
      const fields = read();
      const refusal = signUpRefusal(fields);
      if (refusal) {
        // The dialog is closed first; clearing and focusing come after it, so the focus lands in
        // the form.
        await alert(refusal.message);
        for (const id of refusal.clear ?? []) input(id).value = '';
        input(refusal.focus).focus();
        return;
      }
      // Taken once and kept with the account, so that a photo sent at a later tap still carries
      // the account's date.
      const date = dateTimeText(new Date(context.clock.now()));
      const sent = await signUp(signUpForm(fields, date));
      if (!sent.ok) return alert(T.account.noNetwork);
      if (sent.value.taken) return alert(T.account.emailTaken);
      // Set only after the server gave an id; both returns above leave it undefined, and the next
      // tap reads the form anew. The type is the last name as typed now, so later edits do not
      // reach the photos.
      account = { id: sent.value.id, date, type: fields.name };
    }
    if (!(await uploadMissing())) return alert(T.account.noNetwork);
    button.disabled = true;
    await alert(T.account.done);
    openPage(PAGES.signIn);
  };

  const onSubmit = (event: Event): void => {
    event.preventDefault();
    if (running) return;
    const button = (event.currentTarget as HTMLFormElement).querySelector<HTMLButtonElement>(
      '.sign-up-send',
    )!;
    running = true;
    button.disabled = true;
    void inscription(button).finally(() => {
      running = false;
      // Decides whether another tap makes sense. It does when no account was made or photos are
      // missing, say 1 uploaded of 2. With everything sent the button stays disabled while the
      // sign-in page opens.
      if (!button.isConnected || !account || uploaded.size < state.image.length) button.disabled = false;
    });
  };

  // Runs again when countries or cities arrive. lit-html updates just the changed parts, so typed
  // values and the preview survive; binding them in the template would let a redraw overwrite
  // them.
  const draw = (): void => {
    render(
      html`<h1>${T.account.signUpTitle}</h1>
        <form class="account-form" @submit=${onSubmit}>
          ${INPUTS.map(
            ([id, label, type]) =>
              html`<label for=${id}>${label}</label><input id=${id} type=${type} autocomplete="off" />`,
          )}
          <select id="listpays" @change=${() => void fillCities()}>
            ${options(T.account.chooseCountry, countries)}
          </select>
          <select id="listville">
            ${options(T.account.chooseCity, cities)}
          </select>
          <div class="photo-pickers">
            <button type="button" class="pick-camera" @click=${() => void pick('camera')}>
              ${T.account.camera}
            </button>
            <button type="button" class="pick-library" @click=${() => void pick('library')}>
              ${T.account.library}
            </button>
          </div>
          <img id="camera_image" alt="" hidden />
          <button type="submit" class="sign-up-send">${T.account.send}</button>
        </form>`,
      target,
    );
  };
  // Must run before input or read is used, since both expect the fields to exist.
  draw();
  // The countries are there before the client chooses; the cities follow each choice of country.
  void places('pays').then((entries) => {
    // Without countries the select keeps its first option, and the form can still be sent with
    // "0".
    if (!entries || !alive) return;
    countries = entries;
    draw();
  });
  return end.dispose;
};
