import { html, render, type TemplateResult } from 'lit-html';
import { T } from '../texts.ts';

const drawn = new WeakSet<Element>();

/** Replaces the content of `el`, markup the page came with included. */
export function replaceContent(el: HTMLElement, content: TemplateResult): void {
  if (!drawn.has(el)) {
    el.replaceChildren();
    drawn.add(el);
  }
  render(content, el);
}

/** The page header, whose content the list screens replace. */
export function header(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.header-icons-container');
}

/** The header of a list screen: a back arrow, the title and the drawer's hamburger (closed). */
export function drawListHeader(title: string, back: () => void): void {
  const top = header();
  if (!top) return;
  replaceContent(
    top,
    html`<a
        class="back"
        href="#"
        aria-label=${T.own.back}
        @click=${(e: Event) => {
          e.preventDefault();
          back();
        }}
        ><img src="/icons/back.svg" alt=""
      /></a>
      <div class="header-title">${title}</div>
      <a class="menu-open closed" role="button" tabindex="0" aria-label=${T.own.menu}
        ><img src="/icons/menu-b.svg" alt=""
      /></a>`,
  );
}
