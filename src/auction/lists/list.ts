// The artworks of one kind of sale, as rows that open each artwork's detail with the list's type.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { text, type Item } from '../../kit/reply.ts';
import { PAGES } from '../constants.ts';
import { T } from '../texts.ts';
import { pageAddress, pictureAddress } from '../core/addresses.ts';
import { priceLineView } from '../core/lines.ts';
import { disposers, param, section, type PageEntry } from '../core/page.ts';
import { enchere, type Feed } from '../server/reads.ts';
import { artistName } from '../core/artwork.ts';
import { priceLines, rightLabel, techniqueLine } from './rows.ts';

/**
 * The list's type does three jobs here: it goes into the link for the detail page, chooses the
 * price lines, and decides whether the right side shows an end date or a live state. Server texts
 * are bound as lit-html values, which are inserted as text and not parsed as markup.
 */
function row(type: string, a: Item, techniques: readonly Item[]): TemplateResult {
  const technique = techniqueLine(a, techniques);
  const label = rightLabel(type, a);
  return html`<a
    class="artwork-row"
    href=${pageAddress(PAGES.detail, [
      ['id', text(a.id)],
      ['type', type],
    ])}
  >
    <img class="row-picture" src=${pictureAddress(a.image)} alt="" />
    <div class="row-texts">
      <div class="row-title">${text(a.libelle)}</div>
      <div class="row-artist">${artistName(a)}</div>
      ${technique === undefined ? nothing : html`<div class="row-technique">${technique}</div>`}
      ${priceLines(type, a).map((line) => priceLineView(line))}
    </div>
    <div class="row-end">
      ${
        label.kind === 'end'
          ? html`<span class="end-label">${T.list.end}</span><span class="end-day">${label.day}</span>`
          : label.kind === 'state'
            ? html`<span class="live-state live-${label.tone}">${label.text}</span>`
            : nothing
      }
    </div>
  </a>`;
}

/** The list's content for a reply: the rows, or the "no data" text for a reply without `produit`. */
export function listView(type: string, feed: Pick<Feed, 'produit' | 'technique'>): TemplateResult {
  // Only a missing list gets the text. An empty array is truthy, so it passes on and yields an
  // empty container.
  if (!feed.produit) return html`<p class="no-data">${T.list.none}</p>`;
  return html`<div class="artwork-list">${feed.produit.map((a) => row(type, a, feed.technique))}</div>`;
}

export const listPage: PageEntry = (context) => {
  const end = disposers();
  // Cleared by the disposer, so a reply that arrives after the page has ended is dropped instead
  // of drawn.
  let live = true;
  end.add(() => void (live = false));
  const target = section(context, 'enchereencours');
  const type = param(context, 'type');
  // Without a usable type nothing is requested. The empty type passed here has no effect, because
  // no row is built.
  if (type === undefined) {
    render(listView('', { produit: undefined, technique: [] }), target);
    return end.dispose;
  }
  // Not awaited, so the disposer is returned at once, while the read still runs. A failed read
  // resolves to undefined and leaves the section untouched.
  void enchere(type).then((feed) => {
    if (feed && live) render(listView(type, feed), target);
  });
  return end.dispose;
};
