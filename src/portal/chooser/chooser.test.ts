// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  installPortalDoubles,
  mountPortalPage,
  PAGE_ORIGIN,
  settle,
  type PortalDoubles,
} from '../testing.ts';
import { startChooser } from './chooser.ts';

/**
 * The second entry's id holds a space, so the id check drops it and only Tunisia becomes a button.
 * The numeric id 1 comes out as the text '1' in storage and addresses.
 */
const COUNTRIES = {
  pays: [
    { id: 1, nom: 'Tunisia', nom_ar: 'تونس' },
    { id: 'x y', nom: 'Bad', nom_ar: 'سيء' },
  ],
};
const CITIES = { ville: [{ id: 10, nom: 'Sousse', nom_ar: 'سوسة' }] };
const CATEGORIES = {
  categorie: [
    { id: 1, name: 'Home care', name_ar: 'رعاية منزلية' },
    { id: 2, name: 'Tourism', name_ar: 'سياحة' },
  ],
};

function open(query: string, storage: Record<string, string> = {}): PortalDoubles {
  const d = installPortalDoubles({ address: `${PAGE_ORIGIN}/portal/main.html${query}`, storage });
  mountPortalPage('main');
  // One script serves two steps: a bare call gets the countries, a call with parameters gets the
  // categories.
  d.http.reply('pays.php', (req) => (req.query.length === 0 ? COUNTRIES : CATEGORIES));
  d.http.reply('ville.php', { json: CITIES });
  return d;
}

/**
 * Queried afresh on each call, because every step redraws the buttons.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#cont button')];
const tap = async (label: string) => {
  buttons()
    .find((b) => b.textContent?.trim() === label)!
    .click();
  // The tap only starts the step's request; without this wait the next lookup would still find the
  // old buttons.
  await settle();
};

describe('chooser', () => {
  it('opened with a language starts at the countries; the keys are written as the steps go', async () => {
    const d = open('?lang=eng', { langue: 'ar' });
    startChooser();
    // `langue` is written only after the country reply, so nothing is stored yet.
    expect(d.storage.writes).toEqual([]);
    await settle();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Tunisia']);
    expect(d.logs.flat().join(' ')).toContain('pays.php id dropped');
    await tap('Tunisia');
    await tap('Sousse');
    // `pays` is written at the tap, before its request, while `langue` and `ville` wait for the
    // reply of the step they lead to.
    expect(d.storage.writes).toEqual([
      ['langue', 'eng'],
      ['pays', '1'],
      ['ville', '10'],
    ]);
    await tap('Tourism');
    expect(d.storage.writes.at(-1)).toEqual(['categorie', '2']);
    expect(d.lifecycle.reloads).toEqual(['homepage.html?type=home&lang=eng&categorie=2&pays_id=1&ville=10']);
    // The 8 is the length of '/mobile/', which leaves the script name and its query.
    expect(d.http.requests.map((r) => r.url.slice(r.url.indexOf('/mobile/') + 8))).toEqual([
      'pays.php',
      'ville.php?pays=1',
      'pays.php?id_pays=1&ville=10',
    ]);
  });

  it('without a language asks for one first, the header hidden', async () => {
    const d = open('');
    startChooser();
    expect(buttons().map((b) => b.textContent)).toEqual(['English', 'عربي']);
    expect(document.querySelector<HTMLElement>('.portal-header')!.hidden).toBe(true);
    await tap('عربي');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['تونس']);
    expect(document.querySelector('.portal-page')!.getAttribute('dir')).toBe('rtl');
    expect(d.storage.values.get('langue')).toBe('ar');
  });

  it('a word other than "eng" is stored as it came, gives Arabic labels and the Arabic home page', async () => {
    const d = open('?lang=');
    startChooser();
    await settle();
    await tap('تونس');
    await tap('سوسة');
    await tap('رعاية منزلية');
    expect(d.storage.values.get('langue')).toBe('');
    // Storage keeps the received word, but the later steps carry 'ar', hence lang=ar in the
    // address.
    expect(d.lifecycle.reloads).toEqual(['homepagear.html?type=home&lang=ar&categorie=1&pays_id=1&ville=10']);
  });

  it('a failed city list keeps the new country and the country step; a failed first list keeps langue', async () => {
    const d = open('?lang=eng', { langue: 'ar' });
    d.http.reply('ville.php', { fail: 'network' });
    startChooser();
    await settle();
    await tap('Tunisia');
    // The key is stored before the cities are asked for, so the failure can't undo it, and no
    // redraw replaces the countries.
    expect(d.storage.values.get('pays')).toBe('1');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Tunisia']);

    // A second start in the same module works because `startChooser` resets the shared `asking`
    // and `headerShown`.
    const e = open('?lang=eng', { langue: 'ar' });
    e.http.reply('pays.php', { fail: 'status' });
    startChooser();
    await settle();
    expect(e.storage.values.get('langue')).toBe('ar');
  });

  it('a second tap while a step asks sends nothing more', async () => {
    const d = open('?lang=eng');
    startChooser();
    await settle();
    // Both clicks go to the same button with no wait between them. The first sets `asking`
    // synchronously, so the second returns before it sends.
    const tunisia = buttons()[0]!;
    tunisia.click();
    tunisia.click();
    await settle();
    expect(d.http.requests.filter((r) => r.script === 'ville.php')).toHaveLength(1);
  });

  it('a resume reloads the chooser without parameters', () => {
    const d = open('?lang=eng');
    startChooser();
    // No wait is needed: the resume handler is registered before the first request goes out.
    d.lifecycle.fireResume();
    expect(d.lifecycle.reloads).toEqual(['main.html']);
  });
});
