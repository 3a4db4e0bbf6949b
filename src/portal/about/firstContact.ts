// The first-generation contact page, which no page opens: its own server base, the sector and period
// lists from "init.php", and a send of the message alone.
import { html, render } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { firstContactBase, KEY, PAGE } from '../constants.ts';
import { listAt, named } from '../server/check.ts';
import { portalServer } from '../server/portal.ts';
import { openPage } from '../shell/page.ts';
import { stored } from '../shell/session.ts';
import { OLDER_PAGES_AR } from '../texts/ar.ts';

const T = OLDER_PAGES_AR.contact;

const server = portalServer(() => firstContactBase());

let root: HTMLElement | undefined;
let sectors: Choice[] = [];
let periods: Choice[] = [];
let employee = true;
let sending = false;

function draw(): void {
  if (!root) return;
  render(
    html`<div class="portal-page contact first-contact" dir="rtl" lang="ar">
      <label><input type="checkbox" id="client" @change=${changetype} /> ${T.client}</label>
      <div class="secteur" ?hidden=${!employee}>
        ${searchableSelect({ id: 'listsecteur', choices: sectors })}
      </div>
      ${searchableSelect({ id: 'listperiode', choices: periods })}
      <textarea id="message" rows="5"></textarea>
      <button type="button" id="send-message" class="portal-button full" @click=${() => void reservation()}>
        ${T.send}
      </button>
    </div>`,
    root,
  );
}

/** `getSecteur`: the two lists, each behind its first empty choice. */
export async function startFirstContact(into: HTMLElement): Promise<void> {
  root = into;
  sending = false;
  employee = true;
  sectors = [{ value: '', label: T.sector }];
  periods = [{ value: '', label: T.period }];
  draw();
  const reply = await server.get('init.php');
  if (!reply.ok) return;
  const entries = (key: string): Choice[] =>
    (listAt('init.php', reply.value, key, named) ?? []).map((e) => ({ value: e.id, label: e.nom }));
  sectors = [...sectors, ...entries('secteur')];
  periods = [...periods, ...entries('periode')];
  draw();
}

/** `changetype`: a client sends without a sector. */
function changetype(e: Event): void {
  employee = !(e.currentTarget as HTMLInputElement).checked;
  draw();
}

/** `reservation`: the message and the patient; the sector, period and choice are not sent. */
export async function reservation(): Promise<void> {
  if (sending) return;
  sending = true;
  const message = document.querySelector<HTMLTextAreaElement>('#message')?.value ?? '';
  const sent = await server.post('contactus.php', [
    ['message', message],
    ['client', stored(KEY.id) ?? ''],
  ]);
  sending = false;
  if (!sent.ok) return;
  await alert(T.sent);
  openPage(PAGE.index);
}
