// The tourism directory: the four entries (country step), the city step every kind shares, the
// booking view's switch and the three returns, which only hide and show blocks.
import { html, nothing, type TemplateResult } from 'lit-html';
import { screenRequests } from '../../../kit/frame.ts';
import { searchableSelect } from '../../../ui/select.ts';
import { build } from '../../builds/current.ts';
import type { FieldRule } from '../../builds/profiles.ts';
import { listAt } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { HOME_SELECTORS, showHomeScreen } from '../../shell/homeSlots.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { askBlock, chosen, drawBlock, hideBlock, showBlock, type BlockId } from './blocks.ts';
import { emptyListText } from './card.ts';
import { KINDS, runCityStep, type BookingBlock, type Kind } from './kinds.ts';
import { textOf, tourismRow, type TourismRow } from './rows.ts';
import { directoryTexts } from './texts.ts';

/** The scrolling section gets the window's height less `offsetPx`, and scrolls. */
export function sizeTourismSection(offsetPx: number, height: number = window.innerHeight): void {
  const section = document.querySelector<HTMLElement>(HOME_SELECTORS.section);
  if (!section) return;
  section.style.setProperty('height', `${String(height - offsetPx)}px`);
  section.style.setProperty('overflow-y', 'auto');
}

/** A directory select: the placeholder of value 0, then one option per row. */
export function directorySelect(
  id: string,
  placeholder: string,
  rows: readonly TourismRow[],
  rule: FieldRule,
  onChange: () => void,
): TemplateResult {
  return searchableSelect({
    id,
    choices: [
      { value: '0', label: placeholder },
      ...rows.map((r) => ({ value: r.id, label: textOf(r, rule) })),
    ],
    onChange: () => onChange(),
  });
}

export function backButton(label: string, onBack: () => void): TemplateResult {
  return html`<button type="button" class="portal-button tourism-back" @click=${onBack}>${label}</button>`;
}

const entries = screenRequests();

/** An entry: the countries of the kind, drawn as a new screen once they arrive. */
export async function openDirectory(kind: Kind): Promise<void> {
  const asked = entries();
  const reply = await server.get('pays.php', [['type', kind]]);
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const p = profile.tourism;
  const t = directoryTexts(profile.language);
  const stay = kind === 'hotel' || kind === 'apart';
  if (!stay || p.hotelSizesSection) sizeTourismSection(p.sectionOffsetPx);
  // The flight form fills the pending photos anew.
  if (kind === 'flight') state().image.length = 0;
  const countries = listAt('pays.php', reply.value, 'pays', tourismRow);
  const select: TemplateResult | typeof nothing = countries
    ? directorySelect('pays', t.chooseCountry, countries, p.place, () => void getville(kind))
    : stay && p.hotelNoCountryText
      ? emptyListText(t.noCountry)
      : nothing;
  showHomeScreen(
    html`<div class="tourism-directory" data-kind=${kind}>
      <div id="blocpays">${backButton(t.back, () => portalScreens.open('servicemed'))}${select}</div>
      <div id="blocville"></div>
      <div id=${KINDS[kind].booking}></div>
    </div>`,
  );
}

export const hospital = (): Promise<void> => openDirectory('hopital');
export const medecin = (): Promise<void> => openDirectory('medecin');
export const bookflight = (): Promise<void> => openDirectory('flight');
export const hotel = (kind: 'hotel' | 'apart'): Promise<void> => openDirectory(kind);

/** `getville`: the cities of the chosen country; what lay under the country goes at once. */
export async function getville(kind: string): Promise<void> {
  const pays = chosen('pays');
  const asked = askBlock('blocville', { empty: true });
  const reply = await server.get('ville.php', [
    ['pays', pays],
    ['type', kind],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const cities = listAt('ville.php', reply.value, 'ville', tourismRow);
  drawBlock(
    'blocville',
    html`${
        cities
          ? directorySelect(
              'ville',
              directoryTexts(profile.language).chooseCity,
              cities,
              profile.tourism.place,
              () => runCityStep(kind),
            )
          : nothing
      }
      <div id="blocetoile"></div>
      <div id="blochotel"></div>`,
  );
}

/** A booking form takes the directory's place: the forms of stays and flights hide the cards too. */
export function openBookingView(block: BookingBlock): void {
  hideBlock('blocpays');
  hideBlock('blocville');
  if (block !== 'bloclistmed') hideBlock('blochotel');
  showBlock(block);
}

function back(steps: readonly (readonly ['show' | 'hide', BlockId])[]): void {
  for (const [what, id] of steps) (what === 'show' ? showBlock : hideBlock)(id);
}

/** From the stay form: the directory as it was, with no request. */
export function retourhotel(): void {
  back([
    ['show', 'blocpays'],
    ['hide', 'detailhotel'],
    ['show', 'blochotel'],
    ['show', 'blocville'],
  ]);
}

export function retourflight(): void {
  back([
    ['show', 'blocpays'],
    ['hide', 'detaiflight'],
    ['show', 'blochotel'],
    ['show', 'blocville'],
  ]);
}

export function returnhopital(): void {
  back([
    ['hide', 'bloclistmed'],
    ['show', 'blocville'],
    ['show', 'blocpays'],
  ]);
}
