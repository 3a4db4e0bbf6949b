// Sign-in: the client's record into the app's keys, then back to the artwork that sent the
// visitor here ("Connexion" of a detail), else home.
import { html, render } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { text } from '../../kit/reply.ts';
import { PAGES } from '../constants.ts';
import { T } from '../texts.ts';
import { storeClient } from '../core/client.ts';
import { disposers, openPage, param, section, type PageContext, type PageEntry } from '../core/page.ts';
import { signIn } from '../server/sends.ts';

/** Where a signed-in client goes: the artwork the sign-in was opened from, else home. */
export function afterSignIn(context: PageContext): [string, [string, string][]] {
  const id = param(context, 'id');
  const type = param(context, 'type');
  // All three parameters are needed. For example link=enchere, id=12 and type=live lead to the
  // detail with id and type; if any is absent or link differs, the client goes home.
  if (param(context, 'link') === 'enchere' && id !== undefined && type !== undefined)
    return [
      PAGES.detail,
      [
        ['id', id],
        ['type', type],
      ],
    ];
  return [PAGES.index, []];
}

export const signInPage: PageEntry = (context) => {
  const end = disposers();
  const target = section(context, 'signin');
  let running = false;

  const login = async (event: Event): Promise<void> => {
    // Without this the browser would submit the form itself and leave the page before the request
    // is answered.
    event.preventDefault();
    if (running) return;
    // The form is taken before the first await, because currentTarget is null once the event has
    // been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const username = form.querySelector<HTMLInputElement>('#username')!.value;
    const password = form.querySelector<HTMLInputElement>('#password')!.value;
    // Only a truly empty field is refused; blanks are sent as typed. This returns before running
    // is set, so nothing has to be undone.
    if (username === '' || password === '') return alert(T.account.emptyLogin);
    const button = form.querySelector<HTMLButtonElement>('button[type=submit]')!;
    running = true;
    button.disabled = true;
    const sent = await signIn(username, password);
    // Released before the outcome is looked at, so both refusals below leave a form that can be
    // sent again with its fields kept.
    running = false;
    button.disabled = false;
    if (!sent.ok) return alert(T.account.noNetwork);
    const user = sent.value;
    // The request succeeded but brought no user, which means wrong credentials and not a
    // connection problem.
    if (!user) return alert(T.account.refused);
    // The keys are written before the next page opens, so that page already finds the client
    // signed in.
    storeClient(user);
    const welcome = target.querySelector<HTMLElement>('#nomCom')!;
    welcome.textContent = `${T.account.welcome}${text(user.nom)}`;
    welcome.hidden = false;
    // The form stays disabled: the next page is on its way.
    button.disabled = true;
    // The disabled button stops clicks; the flag also stops a submit that reaches the handler
    // without the button.
    running = true;
    const [page, params] = afterSignIn(context);
    openPage(page, params);
  };

  render(
    html`<h1>${T.account.signInTitle}</h1>
      <form class="account-form" @submit=${(e: Event) => void login(e)}>
        <label for="username">${T.account.username}</label>
        <input id="username" type="text" autocomplete="username" />
        <label for="password">${T.account.password}</label>
        <input id="password" type="password" autocomplete="current-password" />
        <button type="submit">${T.account.login}</button>
      </form>
      <p id="nomCom" hidden></p>
      <a class="sign-up" href=${PAGES.signUp}>${T.account.signUp}</a>`,
    target,
  );
  return end.dispose;
};
