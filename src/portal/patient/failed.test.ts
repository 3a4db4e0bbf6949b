// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { settle, type PortalDoubles } from '../testing.ts';
import { editprofile } from './chronic.ts';
import { medicalhistory } from './history.ts';
import { editpersinfo } from './persinfo.ts';
import { openPatientPage } from './testing.ts';

/**
 * Taken from the double's own `reply` signature, so a reply shape it does not accept fails type
 * checking in the table below.
 */
type Reply = Parameters<PortalDoubles['http']['reply']>[1];

/**
 * The selector in each row must match something only the drawn form holds, since its absence is
 * what shows that no form was drawn.
 */
const SCREENS: [string, () => Promise<void>, string][] = [
  ['the medical profile', () => medicalhistory(), '.medical-history'],
  ['the chronic medicines', () => editprofile(), '#medicament'],
  ['the personal information', () => editpersinfo(), '#famillememb'],
];
const REPLIES: [string, Reply][] = [
  ['an error status', { fail: 'status' }],
  ['no network', { fail: 'network' }],
  ['a page that is no JSON', { text: '<html>Fatal error</html>', contentType: 'text/html' }],
];
const BUILDS: [BuildProfile, string][] = [
  [ENGLISH_BUILD, 'Please check your internet connection'],
  [ARABIC_BUILD, 'الرجاء التثبت من الشبكة'],
];

describe('a patient-file screen whose reply fails', () => {
  // Crosses the two tables into 3 × 3 = 9 tests; each then runs both builds, so a failure title
  // names the screen and reply but not the build.
  it.each(
    SCREENS.flatMap(([name, open, form]) =>
      REPLIES.map(([why, reply]) => [name, why, open, form, reply] as const),
    ),
  )(
    '%s on %s says so in the content area, in the build language, and draws no form',
    async (_name, _why, openScreen, form, reply) => {
      for (const [profile, message] of BUILDS) {
        const { d } = openPatientPage(profile);
        // Set before the screen opens, because opening it sends the request.
        d.http.reply('profilepatient.php', reply);
        await openScreen();
        await settle(2);
        expect(document.querySelector('.patient-load-failed')?.textContent).toBe(message);
        expect(document.querySelector(form)).toBeNull();
      }
    },
  );
});
