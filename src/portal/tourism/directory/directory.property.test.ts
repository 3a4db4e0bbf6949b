// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import { settle } from '../../testing.ts';
import { answer, cards, directoryFixture, HeldReplies, optionTexts, tourismPage, walk } from '../testing.ts';
import { openBookingView, retourflight, retourhotel, returnhopital } from './directory.ts';
import type { BookingBlock } from './kinds.ts';

/**
 * Keyed by booking block, so the property can pick the return that undoes `openBookingView` for
 * the same block; the record type demands an entry for each block.
 */
const RETURNS: Record<BookingBlock, () => void> = {
  bloclistmed: returnhopital,
  detailhotel: retourhotel,
  detaiflight: retourflight,
};

/** What the patient sees of the directory: every select's value and options, the cards, what shows. */
function snapshot() {
  // The booking block is left out on purpose: `openDirectory` draws it without `hidden` while a
  // return hides it, so it would differ before and after. A block that is not on the screen reads
  // as undefined.
  return {
    selects: [...document.querySelectorAll('select')].map((s) => [s.id, s.value, optionTexts(s.id)]),
    cards: cards(),
    shown: ['blocpays', 'blocville', 'blochotel'].map((id) => document.getElementById(id)?.hidden),
  };
}

// Each property runs many cases in one test: a busy machine gets a long time-out.
describe('the directory, over any sequence', () => {
  it('of opens and returns, comes back as it was with no request', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<['hopital' | 'hotel' | 'apart' | 'medecin', BookingBlock]>(
          ['hopital', 'bloclistmed'],
          ['medecin', 'bloclistmed'],
          ['hotel', 'detailhotel'],
          ['apart', 'detailhotel'],
        ),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
        async ([kind, booking], steps) => {
          const p = tourismPage();
          answer(p, directoryFixture());
          await walk(kind);
          const before = snapshot();
          const asked = p.http.requests.length;
          // True opens the booking form and false returns from it, so a case may open twice
          // running or return before any open. [true, true, false] hides blocks already hidden,
          // then shows them once.
          for (const open of steps) (open ? () => openBookingView(booking) : RETURNS[booking])();
          // One more return closes a form that the last step may have left open; after a return it
          // changes nothing.
          RETURNS[booking]();
          expect(snapshot()).toEqual(before);
          expect(p.http.requests.length).toBe(asked);
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);

  it('of choices and replies, shows only cards of the chosen hospital and speciality', async () => {
    // A step either picks a value in one of the two selects, '0' being the placeholder, or lets
    // one held reply go.
    type Step = { choose: 'hopital' | 'listservice'; value: string } | { release: number };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ choose: fc.constant<'hopital'>('hopital'), value: fc.constantFrom('0', '1', '2') }),
      fc.record({ choose: fc.constant<'listservice'>('listservice'), value: fc.constantFrom('0', '4', '5') }),
      fc.record({ release: fc.nat() }),
    );
    type Asked = { query: [string, string][] };
    const value = (req: Asked, key: string) => req.query.find(([k]) => k === key)?.[1] ?? '';
    // Each reply carries its own query in the names it gives: hospital 1 yields `H1-4` and `H1-5`,
    // and its doctor under service 4 is `H1S4`. A reply drawn after the choice has moved on
    // therefore shows in the text.
    const services = (req: Asked) => ({
      servicemed: ['4', '5'].map((id) => ({ id, name: `H${value(req, 'hopital')}-${id}`, name_ar: '' })),
    });
    const doctors = (req: Asked) => ({
      medecin: [
        {
          id: '9',
          name: `H${value(req, 'hopital')}S${value(req, 'service')}`,
          name_ar: '',
          adresse: null,
          adresse_ar: null,
          photo: null,
        },
      ],
    });
    // The placeholder is skipped, as it names no hospital. Without a speciality select the
    // expected name ends in `none`, which no reply produces, so a card left behind then fails.
    // With hospital 2 chosen, a late `H1-4` fails the prefix test.
    const consistent = (): void => {
      const hospital = (document.getElementById('hopital') as HTMLSelectElement).value;
      for (const s of optionTexts('listservice').slice(1)) expect(s.startsWith(`H${hospital}-`)).toBe(true);
      const service = (document.getElementById('listservice') as HTMLSelectElement | null)?.value;
      for (const c of cards()) expect(c.name).toBe(`: H${hospital}S${service ?? 'none'}`);
    };
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 14 }),
        fc.array(fc.nat(), { maxLength: 14 }),
        async (steps, tail) => {
          const p = tourismPage();
          answer(p, {
            ...directoryFixture(),
            'hopital.php': {
              hopital: [
                { id: '1', name: 'One', name_ar: '' },
                { id: '2', name: 'Two', name_ar: '' },
              ],
            },
          });
          p.http.reply('servicehopital.php', services);
          p.http.reply('hopitalmedecin.php', doctors);
          await walk('hopital');
          consistent();
          const held = new HeldReplies();
          // Held only from here on: the walk above needs its replies at once to get the selects
          // drawn.
          p.http.reply('servicehopital.php', held.reply(services));
          p.http.reply('hopitalmedecin.php', held.reply(doctors));
          for (const s of steps) {
            if ('release' in s) {
              // The remainder turns any number into a valid index: 7 with three replies waiting
              // releases index 1. With none waiting the step does nothing.
              if (held.waiting.length > 0) held.release(s.release % held.waiting.length);
            } else chooseValue(s.choose, s.value, { fire: true });
            await settle(3);
            consistent();
          }
          // No more choices are made here, so replies still held arrive late and in an arbitrary
          // order against the final choice.
          for (const n of tail) {
            if (held.waiting.length === 0) break;
            held.release(n % held.waiting.length);
            await settle(3);
            consistent();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
