// @vitest-environment happy-dom
// Bad stored rows on the credit-note list and view: holes, junk and markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { slots } from '../../kit/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { ROLE } from '../core/roles.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { installErpDoubles } from '../erp/testing.ts';
import { listavoir } from './list.ts';
import { impress_avoir } from './view.ts';

const USER = '7';
const YEAR = new Date().getFullYear();
/**
 * Serves as a client name, an article name and a price. Were it ever inserted as HTML it would
 * become an image element with src "x", which is what both tests look for at their end.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const TABLES: TableName[] = ['annee', 'articles', 'clients', 'avoirs', 'ligneavoirs', 'produit'];

let db: Database;
let opened: string[];

beforeEach(async () => {
  installErpDoubles();
  mountStartPage();
  db = await stockDb(TABLES);
  await seed(db, 'annee', [{ id: 2, name: String(YEAR) }]);
  // Two rows share id 4. A credit-note line must still be drawn once, under the first row's name,
  // so a plain join that doubles lines would fail the view test.
  await seed(db, 'articles', [
    { id: 4, name: MARKUP, prix: '2.500', prixG: '2.200', prixht: '2.1', prixhtg: '1.8' },
    { id: 4, name: 'مكرر', prix: '9.000' },
  ]);
  // The client is doubled too, and the second row has no name at all: a note of client 501 must
  // neither appear twice nor lose its name.
  await seed(db, 'clients', [
    { id: '501', Raisonsocial: MARKUP, Responsable: null, latitude: null, longitude: null, credit: 5 },
    { id: '501', Raisonsocial: null, Responsable: null },
  ]);
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: String(ROLE.vanSeller),
    lat: undefined,
    longi: undefined,
    anneeArray: [{ id: 77, name: String(YEAR) }],
  });
  opened = [];
  for (const name of ['listavoir', 'page_garde', 'avoir'] as const)
    registerScreen(name, () => opened.push(name));
});

describe('the list and the view of notes with holes and junk', () => {
  const note = (id: number, over: Row): Row => ({
    id,
    numero: `${id}/${USER}`,
    date: '2026-03-10',
    client_id: '501',
    ttc: 7.5,
    etat: 0,
    envoi: 1,
    ...over,
  });

  it('draws every note of a known client once, its icons from the flags as text, markup as text', async () => {
    // Note 4 has a client that is not stored, so it is left out. Note 5 is the newest and carries
    // its flags as text, and note 3 has a space before its "1", which trimming removes.
    await seed(db, 'avoirs', [
      note(1, { etat: '1', numero: null }),
      note(2, { etat: null, envoi: null, ttc: 'abc' }),
      note(3, { etat: ' 1', envoi: '', date: null, ttc: null }),
      note(4, { client_id: '999' }),
      note(5, { etat: '0', envoi: '1' }),
    ]);
    await listavoir();
    const rows = [...slots.content().querySelectorAll<HTMLElement>('.avoir-row')].map((tr) => [
      tr.dataset.id,
      ...[...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent?.trim()),
      tr.querySelector('.avoir-validate') !== null,
      tr.querySelector('.avoir-trash') !== null,
    ]);
    // Highest id first. Note 5 can be cancelled because it is newest, has envoi "1" and etat "0".
    // Notes 3 and 1 read as etat "1" and get the confirm icon, and note 2 has no etat, so it gets
    // neither. An amount of null reads as empty, while "abc" stays as stored.
    expect(rows).toEqual([
      ['5', MARKUP, '2026-03-10', '7.500', false, true],
      ['3', MARKUP, '', '', true, false],
      ['2', MARKUP, '2026-03-10', 'abc', false, false],
      ['1', MARKUP, '2026-03-10', '7.500', true, false],
    ]);
    expect(slots.content().querySelector('img[src="x"]')).toBeNull();
  });

  it('the view shows lines of junk as stored, and a note of an unknown client without a name', async () => {
    await seed(db, 'avoirs', [note(6, { client_id: '999', ttc: null })]);
    await seed(db, 'ligneavoirs', [
      { avoir_id: 6, forme_id: 4, date_limit: null, qte: 'abc', prix: null, total: null },
      { avoir_id: 6, forme_id: 4, date_limit: '2026-03', qte: -2, prix: MARKUP, total: 'x' },
    ]);
    await impress_avoir(6);
    const lines = [...slots.content().querySelectorAll('.avoir-line')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    // Cells are article, expiry, quantity, price and total. The total alone is formatted as a
    // number, so null gives 0.000 and "x" gives NaN, while a null price stays empty.
    expect(lines).toEqual([
      [MARKUP, '', 'abc', '', '0.000'],
      [MARKUP, '2026-03', '-2', MARKUP, 'NaN'],
    ]);
    expect(
      [...slots.content().querySelectorAll('.avoir-summary td')].map((td) => td.textContent?.trim()),
    ).toEqual(['2026-03-10', '', '']);
    expect(slots.content().querySelector('img[src="x"]')).toBeNull();
  });
});
