// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { html, render } from 'lit-html';
import type { Row } from '../../platform/db/types.ts';
import { slots } from '../core/frame.ts';
import { exitFromApp } from '../back/back.ts';
import { state } from '../core/state.ts';
import { CLIENTS, note, seedPhone, STORAGE, type Phone } from './listTesting.ts';
import { impress_avoir } from './view.ts';

/**
 * Starts a phone with the given rows and returns the doubles beside what seedPhone gives. Screens
 * named in the second argument have their openings recorded in opened.
 */
async function phone(
  rows: Parameters<typeof seedPhone>[0],
  others?: Parameters<typeof seedPhone>[1],
): Promise<Phone & { d: Doubles }> {
  const d = installDoubles({ storage: STORAGE });
  mountStartPage();
  return { d, ...(await seedPhone(rows, others)) };
}

/**
 * Set by each test itself, since the rows differ from one to the next.
 */
let p: Awaited<ReturnType<typeof phone>>;

const content = () => slots.content();
/**
 * Gives the body as rows of trimmed cell texts, so one comparison covers the order, the number and
 * the content of the rows.
 */
const tableRows = (selector: string) =>
  [...content().querySelectorAll(`${selector} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );
const headers = (selector: string) =>
  [...content().querySelectorAll(`${selector} thead th`)].map((th) => th.textContent);

/**
 * A line of 2 at 2.500, total 5. The total is stored without decimals, so a shown 5.000 proves
 * that the view formats it; given fields replace these defaults.
 */
const line = (avoir_id: number, forme_id: number, fields: Row = {}): Row => ({
  avoir_id,
  forme_id,
  date_limit: '2026-03',
  qte: 2,
  prix: '2.500',
  total: '5',
  ...fields,
});

// Article 5 is listed twice; article 77 is not on the phone.
const ARTICLES: Row[] = [
  { id: 5, name: 'حليب' },
  { id: 9, name: 'ياغورت' },
  { id: 5, name: 'حليب (نسخة)' },
];

describe('the credit-note view', () => {
  it("shows every stored line once per line, a missing article's line not at all, then the summary", async () => {
    p = await phone({
      avoirs: [note(3, { date: '2026-03-12', ttc: 17.25, client_id: '12' }), note(4)],
      ligneavoirs: [
        line(3, 5),
        line(3, 77, { total: '9' }),
        line(3, 9, { date_limit: '2026-04', qte: 1, prix: '0.750', total: '0.75' }),
        line(3, 5),
        line(4, 9, { qte: 8 }),
      ],
      articles: ARTICLES,
      clients: CLIENTS,
    });
    await impress_avoir(3);
    expect(headers('.detail_avoir')).toEqual(['المنتج', 'تاريخ الصلوحية', 'الكمية', 'السعر', 'السعر الجملي']);
    // The two identical lines of article 5 stay two: joined to both of its rows in articles they
    // would become four. The line of article 77 finds no article and drops out, and note 4's line
    // is not asked for.
    expect(tableRows('.detail_avoir')).toEqual([
      ['حليب', '2026-03', '2', '2.500', '5.000'],
      ['ياغورت', '2026-04', '1', '0.750', '0.750'],
      ['حليب', '2026-03', '2', '2.500', '5.000'],
    ]);
    expect(headers('.avoir-summary')).toEqual(['التاريخ', 'الزبون', 'المجموع']);
    // The total is the note's own ttc, not a sum: the lines shown add up to 10.75.
    expect(tableRows('.avoir-summary')).toEqual([['2026-03-12', 'علي', '17.250']]);
    expect(state.ligneprodArray.map((r) => [r.forme_id, r.name])).toEqual([
      [5, 'حليب'],
      [9, 'ياغورت'],
      [5, 'حليب'],
    ]);
    // The back arrow sits in its own slot, so the content holds no button at all.
    expect(content().querySelector('button')).toBeNull();
  });

  // An empty total is caught before parsing and shown as zero, while abc reaches toThousandths,
  // which gives undefined and so NaN.
  it.each<[string, unknown, string]>([
    ['a total with more decimals', '2.0005', '2.001'],
    ['an empty total', '', '0.000'],
    ['a total that is no number', 'abc', 'NaN'],
  ])('reads %s as a number with three decimals', async (_, total, shown) => {
    p = await phone({
      avoirs: [note(3)],
      ligneavoirs: [line(3, 9, { total })],
      articles: ARTICLES,
      clients: CLIENTS,
    });
    await impress_avoir(3);
    expect(tableRows('.detail_avoir')[0]?.[4]).toBe(shown);
  });

  // The second row for client 11 is added last and has the higher rowid, so MIN(rowid) passes it
  // over. Client 99 has no row: the LEFT JOIN still returns the note, with an empty caption, where
  // an inner join would leave nothing to draw.
  it('names the client by its first row, and no one when the client is not on the phone', async () => {
    p = await phone({
      avoirs: [note(3), note(4, { client_id: '99' })],
      articles: ARTICLES,
      clients: [...CLIENTS, { id: '11', Raisonsocial: 'نسخة ثانية', Responsable: '' }],
    });
    await impress_avoir(3);
    expect(tableRows('.avoir-summary')).toEqual([['2026-03-10', 'مغازة النور', '7.500']]);
    await impress_avoir(4);
    expect(tableRows('.avoir-summary')).toEqual([['2026-03-10', '', '7.500']]);
  });

  it('leads back to the list from its arrow and from the back key', async () => {
    p = await phone({ avoirs: [note(3)], clients: CLIENTS }, ['listavoir']);
    await impress_avoir(3);
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    exitFromApp({ preventDefault: () => {} });
    // One opening comes from the arrow and one from the back key.
    expect(p.opened).toEqual([['listavoir'], ['listavoir']]);
  });

  it('leaves the screen before and the lines read before when a read fails', async () => {
    p = await phone({ avoirs: [note(3)], clients: CLIENTS });
    // Without the table the read of the lines throws; it is logged and comes back undefined, so
    // impress_avoir returns before it touches the store or the screen, although the note itself
    // can be read.
    await p.db.query('DROP TABLE ligneavoirs');
    state.ligneprodArray = [{ rowid: 1 }];
    render(html`<p class="before">before</p>`, content());
    await impress_avoir(3);
    expect(content().querySelector('.before')).not.toBeNull();
    expect(state.ligneprodArray).toEqual([{ rowid: 1 }]);
  });
});
