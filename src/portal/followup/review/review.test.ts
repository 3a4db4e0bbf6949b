// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, settle } from '../../testing.ts';
import { content, followupPage, held } from '../testing.ts';
import { rating, review, STAR_OFF, STAR_ON } from './review.ts';

/**
 * Reads the drawn stars as ones and zeros from their image sources, so a rating of 2 reads 1, 1,
 * 0, 0, 0.
 */
const stars = () =>
  [1, 2, 3, 4, 5].map((n) =>
    document.getElementById(`etoile${String(n)}`)!.getAttribute('src') === STAR_ON ? 1 : 0,
  );
/**
 * Looked up afresh on each call, so the tests see the button as it stands after a redraw.
 */
const send = () => document.querySelector<HTMLButtonElement>('#bouton')!;
const comment = (text: string) => {
  document.querySelector<HTMLTextAreaElement>('#feedback')!.value = text;
};

/**
 * Opens the review for request 622 and notice 31. The notices screen is replaced by a recorder, so
 * a test can tell when the review hands over to it.
 */
function opened(language: 'eng' | 'ar') {
  const p = followupPage(language);
  const notices: string[] = [];
  portalScreens.register('listnotification', () => void notices.push('list'));
  review('622', '31');
  return { ...p, notices };
}

describe('the review', () => {
  it.each([
    ['eng', ['Return', '', '', '', '', '', 'Send'], 'Rating : '],
    ['ar', ['', '', '', '', '', 'ارسال'], 'التقييم : '],
  ] as const)('%s: its controls, five stars none chosen', (lang, buttons, label) => {
    opened(lang);
    // The five empty strings are the star buttons, which hold only an image. The Arabic page has
    // no Return, so its row starts with them.
    expect([...content().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(content().querySelector('.review-rating b')!.textContent).toBe(label);
    expect(stars()).toEqual([0, 0, 0, 0, 0]);
    expect(document.getElementById('etoile1')!.getAttribute('src')).toBe(STAR_OFF);
  });

  it('a star sets the rating to its number, lower or higher than before', () => {
    opened('eng');
    rating(4);
    expect(stars()).toEqual([1, 1, 1, 1, 0]);
    // The second star is clicked on the page after a direct call gave 4, so both ways in are
    // covered and the lowering from 4 to 2 shows.
    content().querySelectorAll<HTMLButtonElement>('.review-star')[1]!.click();
    expect(stars()).toEqual([1, 1, 0, 0, 0]);
    expect(state().noteconsultation).toBe(2);
  });

  it.each([
    ['eng', 'Please add a rating'],
    ['ar', 'الرجاء اضافة تقييم'],
  ] as const)('%s: Send without a star refuses and sends nothing', async (lang, message) => {
    const p = opened(lang);
    send().click();
    await settle();
    expect(dialogText()).toBe(message);
    await closeDialog();
    // The refusal comes before the button is held, so there is no request and Send stays in view.
    expect(p.d.http.requests).toEqual([]);
    expect(send().hidden).toBe(false);
  });

  it.each([
    ['eng', 'Review Send'],
    ['ar', 'تم اضافة التقييم'],
  ] as const)('%s: posts the rating and the comment as typed, then the notices', async (lang, done) => {
    const p = opened(lang);
    p.d.http.reply('reviewpatient.php', { json: {} });
    // Two ratings in a row: only the later one, 2, may reach the server.
    rating(4);
    rating(2);
    comment('Très bien & vite');
    send().click();
    await settle();
    // The body is form-encoded: a blank becomes +, the ampersand %26 and è its two UTF-8 bytes.
    // Unencoded, the ampersand would end the feedback field early.
    expect(p.d.http.requests.map((r) => [r.script, r.body])).toEqual([
      [
        'reviewpatient.php',
        'patient=7&note=2&feedback=Tr%C3%A8s+bien+%26+vite&iddemande=622&id_notification=31',
      ],
    ]);
    expect(dialogText()).toBe(done);
    // The notices must wait until the confirmation is closed.
    expect(p.notices).toEqual([]);
    await closeDialog();
    expect(p.notices).toEqual(['list']);
  });

  it('an empty comment goes as an empty feedback', async () => {
    const p = opened('eng');
    p.d.http.reply('reviewpatient.php', { json: null });
    rating(5);
    send().click();
    await settle();
    // The field is sent with an empty value, not dropped, and the order of the fields is part of
    // the check.
    expect(p.d.http.requests[0]!.fields).toEqual([
      ['patient', '7'],
      ['note', '5'],
      ['feedback', ''],
      ['iddemande', '622'],
      ['id_notification', '31'],
    ]);
  });

  it.each([
    ['eng', 'Check your internet connection', false],
    ['ar', 'الرجاء التثبت من الشبكة', true],
  ] as const)(
    '%s: a failure keeps stars and comment; Send comes back after the alert',
    async (lang, message, hides) => {
      const p = opened(lang);
      // The reply is held open so the button can be looked at while the request is still on its
      // way.
      const answer = held();
      p.d.http.reply('reviewpatient.php', answer.reply);
      rating(3);
      comment('slow');
      // The second tap falls while the first is pending; the single request counted at the end
      // shows that it sent nothing.
      send().click();
      send().click();
      await settle();
      expect(send().disabled).toBe(true);
      expect(send().hidden).toBe(hides);
      answer.fail();
      await settle();
      expect(dialogText()).toBe(message);
      await closeDialog();
      // Checked only after the alert is closed, since that is when Send returns in both languages.
      expect([send().disabled, send().hidden]).toEqual([false, false]);
      expect(stars()).toEqual([1, 1, 1, 0, 0]);
      expect(document.querySelector<HTMLTextAreaElement>('#feedback')!.value).toBe('slow');
      expect(p.d.http.requests).toHaveLength(1);
    },
  );

  it('a second review starts with no star and an empty comment', () => {
    opened('eng');
    rating(5);
    comment('first');
    // Opened straight over the first review, whose stars and text were changed outside the
    // template. The redraw has to reset them although the template's own values are the same as
    // before.
    review('623', '34');
    expect(stars()).toEqual([0, 0, 0, 0, 0]);
    expect(state().noteconsultation).toBe(0);
    expect(document.querySelector<HTMLTextAreaElement>('#feedback')!.value).toBe('');
  });
});
