// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { slots } from '../core/frame.ts';
import { exitFromApp } from '../back/back.ts';
import { registerScreen } from '../core/screens.ts';
import { type_statistique } from './menu.ts';
import { state } from '../core/state.ts';

/**
 * Each pair is a button's text and the kind it opens, so one list gives both the expected labels
 * and the expected openings. This pair stands apart because it is offered to some roles only.
 */
const DIRECT = ['التسويق المباشر', 'vente'];
const OTHERS = [
  ['الطلبيات', 'commande'],
  ['الفواتير', 'facture'],
  ['المبيعات الخالصة', 'regler'],
  ['المبيعات الغير خالصة', 'nonregler'],
];

let opened: unknown[][];

/**
 * Without a role, `type_id` is left out of the storage altogether. The two screens registered here
 * only record how they were opened and draw nothing, so the menu stays up after a tap.
 */
function phone(role?: string): void {
  installDoubles({ storage: role === undefined ? {} : { type_id: role } });
  mountStartPage();
  opened = [];
  registerScreen('page_garde', () => opened.push(['page_garde']));
  registerScreen('stat_facture_journalier', (kind) => opened.push(['stat_facture_journalier', kind]));
}

const entries = () => [...slots.content().querySelectorAll<HTMLButtonElement>('.typestat button')];

describe('statistics menu', () => {
  it.each([
    ['7', [DIRECT, ...OTHERS]],
    ['2', [DIRECT, ...OTHERS]],
    [' 7', [DIRECT, ...OTHERS]],
    ['3', OTHERS],
    ['6', OTHERS],
    ['5', OTHERS],
    [undefined, OTHERS],
  ])('for the role %j offers each kind it deals in, in order, each opening its kind', (role, expected) => {
    phone(role);
    type_statistique();
    expect(entries().map((b) => b.textContent)).toEqual(expected.map(([label]) => label));
    // Every button can be tapped in one pass, and `opened` then shows the order as well as the
    // kinds.
    entries().forEach((b) => b.click());
    expect(opened).toEqual(expected.map(([, kind]) => ['stat_facture_journalier', kind]));
  });

  it('reads the role each time it is drawn', () => {
    phone('3');
    type_statistique();
    // The first drawing is for role 3, with four buttons; a role kept from it would leave out the
    // fifth.
    state.type_id = '7';
    type_statistique();
    expect(entries()).toHaveLength(5);
  });

  it('leads home by its arrow and by the back key', () => {
    phone('7');
    type_statistique();
    slots.back().querySelector('button')!.click();
    exitFromApp({ preventDefault: () => {} });
    expect(opened).toEqual([['page_garde'], ['page_garde']]);
  });
});
