// The contact page: address, phone (a call link), fax and e-mail (a mail link), as the server sends them.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { mailtoLink, telLink } from '../../kit/links.ts';
import { text, type Item } from '../../kit/reply.ts';
import { T } from '../texts.ts';
import { disposers, section, type PageEntry } from '../core/page.ts';
import { contact } from '../server/reads.ts';

/**
 * Without a link the value stands as plain text; with one, the same value becomes the link's text.
 */
function line(icon: string, label: string, value: string, link: string | undefined): TemplateResult {
  return html`<p class="contact-line">
    <span class="contact-icon" aria-hidden="true">${icon}</span><b>${label}</b>${
      link === undefined ? value : html`<a href=${link}>${value}</a>`
    }
  </p>`;
}

/**
 * Phone and e-mail are turned into text once, and the same string is shown and handed to telLink
 * or mailtoLink. When these give no link, the line still shows the value. Address and fax pass
 * undefined and so stay text.
 */
export function contactView(card: Item | undefined): TemplateResult | typeof nothing {
  if (!card) return nothing;
  const phone = text(card.telephone);
  const email = text(card.email);
  return html`${line('⌂', T.info.address, text(card.adresse), undefined)}
  ${line('☎', T.info.phone, phone, telLink(phone))} ${line('℻', T.info.fax, text(card.fax), undefined)}
  ${line('✉', T.info.email, email, mailtoLink(email))}`;
}

export const contactPage: PageEntry = (context) => {
  const end = disposers();
  let alive = true;
  // void discards the assignment's value, so the disposer returns nothing.
  end.add(() => void (alive = false));
  const target = section(context, 'contact');
  void contact().then((card) => {
    // Without a card, or once the page is left, render is not called and the section stays as it
    // was.
    if (card && alive) render(contactView(card), target);
  });
  return end.dispose;
};
