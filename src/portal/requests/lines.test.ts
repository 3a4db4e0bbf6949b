// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGLISH_BUILD } from '../builds/profiles.ts';
import { state } from '../state.ts';
import { settle } from '../testing.ts';
import { addLine, lineIds, removeLine, restartLines } from './lines.ts';
import { choose, labels, openForm, posts, rowsOnScreen, submit, tap, type } from './testing.ts';

describe('a line list', () => {
  it.each([['test'], ['medicine'], ['chemo'], ['massage']] as const)(
    '%s: add, add, add, remove 0, remove 1 leaves 2 and 3; the next line is 4',
    (kind) => {
      // The lists live in page-wide state, so each case starts from counter 0 and the single entry
      // 0; the three adds then give 0, 1, 2, 3.
      restartLines(kind, true);
      [1, 2, 3].forEach(() => addLine(kind));
      removeLine(kind, 0);
      removeLine(kind, 1);
      // Number 9 was never given out: the lookup finds no entry and nothing is spliced.
      removeLine(kind, 9);
      expect(lineIds(kind)).toEqual([2, 3]);
      // Removing leaves the counter at 3, so the next number is 4 and neither 0 nor 1 comes back.
      expect(addLine(kind)).toBe(4);
    },
  );
});

describe('the line editors on the form', () => {
  /** One step of the patient on a table: add a line, or remove the row at some place on screen. */
  type Step = { add: true } | { add: false; at: number };
  // `at` is a place among the rows on screen, not a line number, and may exceed the number of
  // rows; `walk` wraps it.
  const steps = fc.array(
    fc.oneof(
      fc.constant<Step>({ add: true }),
      fc.nat(6).map<Step>((at) => ({ add: false, at })),
    ),
    { maxLength: 12 },
  );

  // Plays the plan through the real controls and compares the list with the screen after every
  // step, so a mismatch shows at the step that caused it.
  async function walk(kind: 'test' | 'medicine', plan: Step[]): Promise<void> {
    const [prefix, add] = kind === 'test' ? ['lignetest', '#add-test'] : ['ligneph', '#add-medicine'];
    for (const step of plan) {
      // Read again at each step, because earlier removals leave gaps in the numbers.
      const rows = rowsOnScreen(prefix);
      if (step.add) tap(add);
      else {
        const n = rows[step.at % Math.max(rows.length, 1)];
        // Medicine line 0 has no remove control: a medicines table keeps at least one line.
        const control = document.querySelector<HTMLElement>(`[id="${prefix}${n}"] .icon-button.minus`);
        control?.click();
      }
      expect(lineIds(kind)).toEqual(rowsOnScreen(prefix));
    }
  }

  it.each(['test', 'medicine'] as const)(
    '%s lines: the list holds the rows on screen in their order, and the body counts from 0',
    async (kind) => {
      // Only the timeout functions are faked, so the wait inside the send can be skipped in each
      // of the thirty runs.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await fc.assert(
        fc.asyncProperty(steps, fc.boolean(), async (plan, chooseAll) => {
          const { d } = await openForm(ENGLISH_BUILD);
          type('date', '2099-01-01');
          type('heure', '08:00');
          choose('listservice', kind === 'test' ? '7' : '3');
          // Lets the work started by choosing the service finish, so the table is ready before the
          // first step.
          await vi.advanceTimersByTimeAsync(0);
          await walk(kind, plan);
          const rows = rowsOnScreen(kind === 'test' ? 'lignetest' : 'ligneph');
          // Either every row gets a choice or just every second one, which leaves rows without a
          // choice between chosen ones.
          const picked = rows.filter((_, i) => chooseAll || i % 2 === 0);
          for (const n of picked)
            choose(kind === 'test' ? `listtest${n}` : `order${n}`, kind === 'test' ? '1' : '10');
          submit();
          // Moves the fake clock past the send's wait for a position, after which the checks and
          // the post run.
          await vi.advanceTimersByTimeAsync(800);
          const key = kind === 'test' ? 'lignetest' : 'medicament';
          // Keeps one field per posted line and reads the number in its first brackets, so
          // `lignetest[1][type_id]` gives 1.
          const indices = posts(d)
            .flat()
            .filter(
              ([k]) => k.startsWith(`${key}[`) && k.endsWith(kind === 'test' ? '[type_id]' : '[medicament]'),
            )
            .map(([k]) => Number(/\[(\d+)\]/.exec(k)![1]));
          expect(indices).toEqual(picked.map((_, i) => i));
        }),
        { numRuns: 30 },
      );
    },
    // Thirty forms drawn and sent: room for a machine that runs other suites at the same time.
    60_000,
  );
  // Runs after a failed property too, so the later tests, which await `settle` without moving a
  // clock, get real timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('every test line can go, line 0 too; medicine line 0 keeps the only add control', async () => {
    await openForm(ENGLISH_BUILD);
    choose('listservice', '7');
    tap('#lignetest0 .icon-button.minus');
    expect(rowsOnScreen('lignetest')).toEqual([]);
    tap('#add-test');
    // The emptied table does not start over at 0, since the counter still stands at 0 and the add
    // raises it first.
    expect(rowsOnScreen('lignetest')).toEqual([1]);
    choose('listservice', '3');
    await settle();
    tap('#add-medicine');
    expect(document.querySelector('#ligneph0 .icon-button.minus')).toBeNull();
    expect(document.querySelector('#ligneph1 .icon-button.minus')).not.toBeNull();
    expect(document.querySelectorAll('.tabletph .icon-button.plus')).toHaveLength(1);
  });

  it('a line lists its source as it stands when added; the lines already there keep theirs', async () => {
    await openForm(ENGLISH_BUILD);
    choose('listservice', '3');
    await settle();
    state().medicineArray = [{ id: '20', name: 'Insulin' }];
    tap('#add-medicine');
    expect(labels('order0')).toEqual(['Choose medication', 'Metformin', 'Amlodipine']);
    expect(labels('order1')).toEqual(['Choose medication', 'Insulin']);
  });

  it('counters start at 1, never go below it and have no upper limit', async () => {
    await openForm(ENGLISH_BUILD);
    choose('listservice', '3');
    await settle();
    const [plus, minus] = document.querySelectorAll<HTMLElement>('#ligneph0 .request-counter .counter-step');
    // Looks the element up at each call, so the text is the current one even if the counter is
    // drawn again.
    const shown = () => document.getElementById('pill0')!.textContent;
    expect(shown()).toBe('1');
    minus!.click();
    expect(shown()).toBe('1');
    // Twelve steps up from 1 make 13; the refused step down before them must not have been
    // counted.
    for (let i = 0; i < 12; i++) plus!.click();
    expect(shown()).toBe('13');
    minus!.click();
    expect(shown()).toBe('12');
  });
});
