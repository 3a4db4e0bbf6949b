// @vitest-environment happy-dom
// The four new-client forms as drawn: their types, sectors, fields, photo preview, markers and
// ways back.
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { setBack, slots } from '../core/frame.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { exitFromApp } from '../back/back.ts';
import { openScreen, registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { selectValue } from '../../ui/select.ts';
import {
  add_client,
  add_client_client,
  add_client_facture,
  add_client_pr,
  registerFormScreens,
} from './newClient.ts';

/**
 * Type 3 stands in none of the lists expected below, so the table also shows that a type is left
 * out. The order counts too, since the first type offered must be the one selected.
 */
const TYPES = [
  { id: 1, name: 'تاجر جملة' },
  { id: 2, name: 'صيدلية' },
  { id: 3, name: 'مساحة كبرى' },
  { id: 4, name: 'تاجر تفصيل' },
  { id: 5, name: 'مقهى' },
];
// Highest id first, as the outbox rebuild loads them.
const SECTORS = [6, 5, 4, 3, 2, 1].map((id) => ({ id, name: `منطقة ${id}` }));

let d: Doubles;
let opened: unknown[][];

/**
 * Runs before each test, and again inside a test that needs another role. The spread comes last,
 * so a passed type_id replaces the default 7, and typeprix goes both to storage and to the state,
 * from which the form reads it. The state object is shared by the whole file, so the fields a test
 * may have changed are set afresh here.
 */
function setUp(storage: Record<string, string> = {}): void {
  d = installDoubles({ storage: { id_com: '107', type_id: '7', ...storage } });
  mountStartPage();
  state.id_commercial = '107';
  state.typeArray = TYPES;
  state.secteurArray = SECTORS;
  state.secteur = '3,5';
  state.typeprix = storage.typeprix ?? '';
  opened = [];
  // The screens a form can lead to are replaced by recorders. Opening Commande with 0 and 1 leaves
  // ['Commande', 0, 1] in `opened`, so one comparison checks both the screen and its arguments.
  for (const name of ['client', 'Commande', 'facture', 'visiteProspe'] as ScreenName[])
    registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
}

beforeEach(() => setUp());

const options = (id: string) =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => Number(o.value));
const form = () => slots.content().firstElementChild as HTMLElement;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Each entry is a function because a form reads the role, types and sectors while it draws.
 * Calling it after setUp makes it see that test's values.
 */
const FORMS = {
  client: () => add_client_client(),
  order: () => add_client(0),
  facture: () => add_client_facture(),
  unopened: () => add_client_pr(),
} as const;

describe('client types by role and form', () => {
  it.each<[number, string, keyof typeof FORMS, number[]]>([
    [2, '', 'client', [1]],
    [3, '', 'order', [1]],
    [2, '', 'facture', [1]],
    [6, '', 'client', [4]],
    [7, '', 'order', [4]],
    [7, '', 'facture', [4]],
    [8, '1,4', 'client', [1, 4]],
    [8, '4,1', 'order', [1, 4]],
    [8, '4', 'client', [4]],
    [8, '1,4', 'facture', []],
    [5, '', 'client', []],
    [9, '', 'order', []],
    [2, '', 'unopened', [1, 2, 4, 5]],
    [8, '1', 'unopened', [1, 2, 4, 5]],
    [5, '', 'unopened', [1, 2, 4, 5]],
  ])('role %i (typeprix "%s"), %s form → %j, the first selected', (role, typeprix, name, expected) => {
    // This second setUp must come before the draw. With role 8 and typeprix "4,1" the expected
    // list is still [1, 4]: the types keep the order of typeArray, not that of the setting.
    setUp({ type_id: String(role), typeprix });
    FORMS[name]();
    expect(options('type_id')).toEqual(expected);
    // With no type on offer nothing can be selected, and selectValue then gives undefined rather
    // than an empty text.
    expect(selectValue('type_id')).toBe(expected.length ? String(expected[0]) : undefined);
  });

  it('takes the role the start left in the state, not a later stored one', () => {
    setUp({ type_id: '3' });
    // Storage now says role 7, which would offer type 4. The expected [1] belongs to role 3, the
    // role in force when setUp ran.
    d.storage.setItem('type_id', '7');
    add_client_client();
    expect(options('type_id')).toEqual([1]);
  });
});

describe('sectors', () => {
  it.each<[string, number[]]>([
    ['3,5', [5, 3]],
    ['5', [5]],
    ['', []],
  ])('the user\'s sectors "%s" → %j in list order, the first selected', (secteur, expected) => {
    // The sector list runs from 6 down to 1, so "3,5" must come out as 5 then 3: the list decides
    // the order and the user's setting only filters it.
    state.secteur = secteur;
    add_client_client();
    expect(options('secteur_id')).toEqual(expected);
    expect(selectValue('secteur_id')).toBe(expected.length ? String(expected[0]) : undefined);
  });
});

describe('fields and photo', () => {
  it('five empty fields with their captions, and the confirm button', () => {
    add_client_client();
    // The selector passes over hidden inputs and search inputs, such as those of the two
    // searchable selects, so just the typed fields are compared, in the order they are drawn.
    const fields = [...form().querySelectorAll('input:not([type="hidden"]):not([type="search"])')].map(
      (i) => [i.id, (i as HTMLInputElement).placeholder, (i as HTMLInputElement).value],
    );
    expect(fields).toEqual([
      ['Raisonsocial', 'الاسم *', ''],
      ['Responsable', 'إسم المسؤول', ''],
      ['Telephone', 'الهاتف *', ''],
      ['Adresse', 'العنوان *', ''],
      ['Mail', 'البريد الالكتروني', ''],
    ]);
    expect(byId<HTMLInputElement>('Telephone')?.type).toBe('tel');
    expect(byId('clBut')?.textContent?.trim()).toBe('تثبيت');
  });

  it.each(Object.keys(FORMS) as (keyof typeof FORMS)[])(
    '%s form drawn online: the placeholder preview, 70 px wide, and a camera button that fills it',
    async (name) => {
      FORMS[name]();
      const preview = byId<HTMLImageElement>('camera_image')!;
      expect(preview.getAttribute('src')).toBe('/images/paysage.png');
      expect(preview.getAttribute('width')).toBe('70');
      const camera = form().querySelector<HTMLButtonElement>('.client-camera')!;
      expect(camera.querySelector('img')?.getAttribute('src')).toBe('/images/photo.png');
      // The camera's answer has to be queued before the click that asks for it. The timer turn
      // after the click lets the promise handlers run, so the preview has its new address when it
      // is read.
      d.camera.next({ ok: true, address: 'phone://files/shot.jpg' });
      camera.click();
      await new Promise((r) => setTimeout(r, 0));
      expect(preview.getAttribute('src')).toBe('phone://files/shot.jpg');
      // Taking the client photo changes the preview only. The picture list in the state must stay
      // empty.
      expect(state.image).toEqual([]);
    },
  );

  it('drawn offline: neither preview nor camera button, even once the network is back', () => {
    // The network is off only during the draw and back before the checks, which shows that the
    // choice is made once, at the draw.
    d.lifecycle.online = false;
    add_client_client();
    d.lifecycle.online = true;
    expect(byId('camera_image')).toBeNull();
    expect(form().querySelector('.client-camera')).toBeNull();
    expect(byId('clBut')).not.toBeNull();
  });

  it('drawn again over a used form: empty fields, the placeholder and the button back', async () => {
    add_client_client();
    byId<HTMLInputElement>('Raisonsocial')!.value = 'typed before';
    d.camera.next({ ok: true, address: 'phone://files/shot.jpg' });
    form().querySelector<HTMLButtonElement>('.client-camera')!.click();
    await new Promise((r) => setTimeout(r, 0));
    // Set from outside the template, as a save does. Drawing the same template over itself would
    // leave this flag and the typed name in place, so the test fails if the content is not emptied
    // first.
    byId('clBut')!.hidden = true;
    add_client_client();
    expect(byId<HTMLInputElement>('Raisonsocial')!.value).toBe('');
    expect(byId('camera_image')!.getAttribute('src')).toBe('/images/paysage.png');
    expect(byId('clBut')!.hidden).toBe(false);
  });

  it('asks for position updates as it draws', () => {
    add_client_facture();
    expect(d.geolocation.updateStarts).toHaveLength(1);
  });
});

describe('markers and ways back', () => {
  it.each<[string, () => void, string, string, unknown[] | undefined]>([
    ['client list', () => add_client_client(), 'clientCl', 'clBut', ['client']],
    ['order screen, near clients', () => add_client(0), 'clientCom', 'clBut', ['Commande', 0, 0]],
    ['order screen, all clients', () => add_client(1), 'clientCom', 'clBut', ['Commande', 0, 1]],
    ['direct sale', () => add_client_facture(), 'clientFacture', 'clBut', ['facture', 0]],
    ['unopened', () => add_client_pr(), 'blockclPr', 'bouton', undefined],
  ])('%s: root marker %s, button #%s, back arrow → %j', (_name, draw, marker, button, back) => {
    // A known element is put in the back slot first. A form with an arrow must replace it, while
    // the unopened form has to leave it there.
    setBack(html`<span class="earlier-back"></span>`);
    draw();
    expect(form().classList.contains(marker)).toBe(true);
    expect(byId(button)).not.toBeNull();
    const arrow = slots.back().querySelector<HTMLButtonElement>('button.header-action');
    if (back === undefined) {
      expect(arrow).toBeNull();
      expect(slots.back().querySelector('.earlier-back')).not.toBeNull();
      // Without an arrow there is nothing to tap, so this row ends here.
      return;
    }
    arrow!.click();
    expect(opened).toEqual([back]);
  });

  it('the order screen form keeps its mode where the back key can read it', () => {
    add_client(1);
    // The mode is kept as text in a hidden input, so that code outside the form can read it from
    // the page.
    expect(form().querySelector<HTMLInputElement>('input[type="hidden"]#gps')?.value).toBe('1');
  });

  it.each<[() => void, unknown[]]>([
    [() => add_client_client(), ['client']],
    [() => add_client_facture(), ['facture', 0]],
    [() => add_client_pr(), ['visiteProspe']],
  ])('the back key finds the form by its marker (%#)', (draw, expected) => {
    draw();
    // The back key gets no hint of which form is open: it has only the page to go by. For the
    // unopened form it leads to visiteProspe, although that form draws no arrow of its own.
    exitFromApp({ preventDefault: () => undefined });
    expect(opened).toEqual([expected]);
  });

  it.each<[string, () => boolean, string]>([
    ['add_client_client', () => openScreen('add_client_client'), 'clientCl'],
    ['add_client', () => openScreen('add_client', 1), 'clientCom'],
    ['add_client_facture', () => openScreen('add_client_facture'), 'clientFacture'],
    ['add_client_pr', () => openScreen('add_client_pr'), 'blockclPr'],
  ])('registers %s', (_name, open, marker) => {
    // Opening by name must work with what this call registers. The marker then proves that each
    // name is tied to its own form and not to a neighbour.
    registerFormScreens();
    expect(open()).toBe(true);
    expect(form().classList.contains(marker)).toBe(true);
  });
});
