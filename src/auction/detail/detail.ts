// The artwork detail: its texts and gallery, and for the sales that take bids the bid box, the
// first bids and the later ones on demand. Of two replies the later request's wins.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live as liveValue } from 'lit-html/directives/live.js';
import { carouselTemplate, startCarousel, type Carousel } from '../../ui/carousel.ts';
import { serverMarkup } from '../../ui/markup.ts';
import { styleProps } from '../../ui/styleProps.ts';
import { alert } from '../../kit/dialogs.ts';
import { screenRequests } from '../../kit/frame.ts';
import { text, type Item } from '../../kit/reply.ts';
import { FIRST_BIDS, PAGES } from '../constants.ts';
import { T } from '../texts.ts';
import { pageAddress, pictureAddress } from '../core/addresses.ts';
import { artistName } from '../core/artwork.ts';
import { signedInClient } from '../core/client.ts';
import { cssColour } from '../core/colours.ts';
import { priceLineView } from '../core/lines.ts';
import { disposers, param, section, type PageEntry } from '../core/page.ts';
import { estimateLine, priceLine } from '../core/prices.ts';
import { detailProduit, tousEnchere, type Detail } from '../server/reads.ts';
import { bidRefusal, bidReplyText, sendBid } from './bid.ts';
import { bidBox, endLine, type BidBox } from './view.ts';

/**
 * Draws one bid: rank, date and price with the currency. The rank gets a background only when
 * cssColour accepts couleur; otherwise the style object is empty and the stylesheet's colour
 * stays.
 */
export function bidLine(bid: Item): TemplateResult {
  const colour = cssColour(bid.couleur);
  return html`<div class="bid-line">
    <span class="bid-rank" style=${styleProps(colour ? { 'background-color': colour } : {})}
      ><b>${text(bid.rangencher)}</b></span
    >
    ${` ${text(bid.dateencher)} : ${text(bid.prix)}${T.list.currency}`}
  </div>`;
}

/**
 * What the templates can trigger. detailPage makes these from its own closures on each draw, so
 * the view functions hold no state and can be called with plain stubs.
 */
interface Actions {
  more(): void;
  reload(): void;
  bid(event: Event): void;
}

/**
 * Narrows BidBox to the variant that carries signIn, entry and more, so the helpers below need no
 * kind check; detailView makes that check before calling them.
 */
type Box = Extract<BidBox, { kind: 'box' }>;

/**
 * Chooses one of three: the bid form when the box allows an entry, nothing for a signed-in client
 * who may not bid here, and the sign-in link for a visitor.
 */
function entryView(box: Box, client: string | undefined, actions: Actions): TemplateResult | typeof nothing {
  // The field is bound through lit-html's live directive, which compares with what the input holds
  // now. A plain binding to the same empty value would count as unchanged and leave the typed bid
  // in place; this way each draw clears the field, as after an accepted bid.
  if (box.entry)
    return html`<form class="bid-entry" @submit=${actions.bid}>
      <label class="bid-label" for="enchere">${T.detail.bid}</label>
      <input id="enchere" type="text" inputmode="decimal" autocomplete="off" .value=${liveValue('')} />
      <button type="submit" class="bid-send">${T.detail.validate}</button>
    </form>`;
  // A client in the live room follows the bids without placing any.
  if (client !== undefined) return nothing;
  // For a touslive box signIn is undefined, so the link carries no return parameters; for encours
  // and live it carries link, id and type.
  return html`<div class="bid-visitor">
    <span class="bid-label">${T.detail.toBid}</span>
    <a class="button sign-in" href=${pageAddress(PAGES.signIn, box.signIn ?? [])}>${T.detail.signIn}</a>
  </div>`;
}

function link(className: string, label: string, run: () => void): TemplateResult {
  // Without preventDefault the "#" address would change the page's fragment and scroll to the top.
  const click = (e: Event): void => {
    e.preventDefault();
    run();
  };
  return html`<a class=${className} href="#" @click=${click}>${label}</a>`;
}

/** The later bids (from the fifth on) and "Voir moin"; nothing for a reply without a list. */
export function laterBidsView(all: readonly Item[] | null, reload: () => void): TemplateResult {
  if (!all) return html``;
  // The reply lists the bids from the first one on, and bidsView already shows the first ones, so
  // they are cut off here. With FIRST_BIDS at 4, a list of six gives two lines, and a list of
  // three gives only the link back.
  return html`${all.slice(FIRST_BIDS).map(bidLine)}${link('bids-less', T.detail.less, reload)}`;
}

/**
 * `later` has three states: undefined means not asked yet and shows the "more" link, a list shows
 * the later bids, and null means the reply had no list, which leaves the place empty.
 */
function bidsView(
  box: Box,
  first: readonly Item[] | undefined,
  later: readonly Item[] | null | undefined,
  actions: Actions,
): TemplateResult | typeof nothing {
  // A detail reply without enchere drops the whole block, the "more" link included.
  if (!first) return nothing;
  // In a touslive box, where more is 'reload', the link reads the detail again instead of asking
  // for the complete list.
  const more = link('bids-more', T.detail.more, box.more === 'later' ? actions.more : actions.reload);
  return html`<div class="bids">
    ${first.map(bidLine)}
    <div id="plusdenchere">${later === undefined ? more : laterBidsView(later, actions.reload)}</div>
  </div>`;
}

/**
 * The whole section for a detail reply; `later`: the later bids once asked for, null when their
 * reply held no list.
 */
export function detailView(
  type: string,
  reply: Detail,
  client: string | undefined,
  actions: Actions,
  later?: readonly Item[] | null,
): TemplateResult {
  const a = reply.produit;
  if (!a) return html``;
  const end = endLine(a.date_fin);
  const box = bidBox(type, a, client);
  // bidBox gives 'none' for passe, so the end line appears once at most: here for a past sale, or
  // inside the bid box for a sale that takes bids. A date_fin that cannot be read shows neither.
  const ended =
    type === 'passe' && end !== undefined
      ? html`<div class="end-line">${end} <small class="ended">${T.detail.ended}</small></div>`
      : nothing;
  const gallery = reply.gallerie
    ? html`<div class="gallery">
        ${carouselTemplate(reply.gallerie.map((g) => html`<img src=${pictureAddress(g.image)} alt="" />`))}
      </div>`
    : nothing;
  // The estimate and current price stand in the bid box, so a sale of kind 'none' shows no price
  // line at all, even if the artwork has one.
  const bidding =
    box.kind === 'none'
      ? nothing
      : html`<div class="bid-box">
            ${end === undefined ? nothing : html`<div class="end-line">${end}</div>`}
            ${priceLineView(priceLine(T.list.current, a))} ${priceLineView(estimateLine(a))}
            ${entryView(box, client, actions)}
          </div>
          ${bidsView(box, reply.enchere, later, actions)}`;
  // The description is passed through serverMarkup because it may hold markup; num and dimension
  // are bound as strings, which lit-html inserts as text.
  return html`<div class="artwork-details">
      ${ended}
      <div class="artwork-num">${text(a.num)}</div>
      <div class="description">${serverMarkup(a.description)}</div>
      <div class="artwork-artist">${artistName(a)}</div>
      <div class="artwork-dimension">${T.detail.dimension}${text(a.dimension)}</div>
    </div>
    ${gallery} ${bidding}`;
}

export const detailPage: PageEntry = (context) => {
  const end = disposers();
  const target = section(context, 'enchereencours');
  const id = param(context, 'id');
  const type = param(context, 'type');
  // An id or a type that is not a plain word asks nothing of the server.
  if (id === undefined || type === undefined) return end.dispose;
  // reload and more take their tokens from this one source, so each also outdates the other: a
  // list of later bids that arrives after a newer reload was asked is dropped.
  const ask = screenRequests();
  let alive = true;
  // True from sending a bid until its reply; bid returns at once meanwhile, so a second submit
  // sends nothing.
  let sending = false;
  let gallery: Carousel | undefined;
  let shown: Detail | undefined;
  // Follows the three states of bidsView; reload sets it back to undefined, more sets a list or
  // null.
  let later: Item[] | null | undefined;
  // Runs when the page is left. Clearing alive makes replies still under way return before they
  // draw or start a carousel that nobody would destroy.
  end.add(() => {
    alive = false;
    gallery?.destroy();
  });

  // Draws from shown and later, and asks for the client each time, so a changed sign-in counts
  // from the next draw. Before the first reply shown is unset and nothing is drawn.
  const draw = (): void => {
    const actions = { more: () => void more(), reload: () => void reload(), bid };
    if (shown) render(detailView(type, shown, signedInClient(), actions, later), target);
  };

  const reload = async (): Promise<void> => {
    // The token is taken before the await, so the order of asking decides, not the order of
    // arrival.
    const request = ask();
    const reply = await detailProduit(id, type);
    // A failed read, a page already left or an outdated request keeps the present screen as it is.
    if (!reply || !alive || !request.latest()) return;
    shown = reply;
    later = undefined;
    // The old carousel is destroyed before its slides are redrawn, and the new one starts after
    // draw, because its viewport is in the page only then. Without a gallery the query finds null
    // and no carousel starts.
    gallery?.destroy();
    gallery = undefined;
    draw();
    const viewport = target.querySelector<HTMLElement>('.gallery .carousel');
    if (viewport) gallery = startCarousel(viewport);
  };

  const more = async (): Promise<void> => {
    const request = ask();
    const reply = await tousEnchere(id);
    if (!reply || !alive || !request.latest()) return;
    // A reply without a list must become null: undefined would mean "not asked" and bring the
    // "more" link back.
    later = reply.tousenchere ?? null;
    draw();
  };

  const bid = (event: Event): void => {
    event.preventDefault();
    // currentTarget is the form only while the event is being handled, so it is read here and not
    // in a later callback.
    const form = event.currentTarget as HTMLFormElement;
    const input = form.querySelector<HTMLInputElement>('#enchere');
    const button = form.querySelector<HTMLButtonElement>('.bid-send');
    const client = signedInClient();
    // The client is read again at submit, since the sign-in may have ended after the form was
    // drawn.
    if (sending || !input || !button || !shown?.produit || client === undefined) return;
    // A bid that bidRefusal turns down is not sent; its message is shown and the focus returns to
    // the field once the dialog closes.
    const refusal = bidRefusal(input.value, shown.produit);
    if (refusal !== undefined) {
      void alert(refusal).then(() => input.focus());
      return;
    }
    sending = true;
    button.disabled = true;
    void sendBid(id, type, client, input.value, new Date(context.clock.now())).then(async (sent) => {
      // The lock is lifted before the dialogs, whatever the outcome, so the client can bid again
      // after a network failure or a refusal.
      sending = false;
      button.disabled = false;
      if (!sent.ok) return alert(T.account.noNetwork);
      await alert(bidReplyText(sent.value));
      // Only 'ok' reloads, which brings the new price and bids and clears the field. After another
      // answer the typed amount stays for correction.
      if (sent.value === 'ok') await reload();
    });
  };

  // Not awaited, because the caller needs the disposer at once, even while the first read is
  // running.
  void reload();
  return end.dispose;
};
