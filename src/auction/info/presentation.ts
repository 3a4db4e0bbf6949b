// The presentation page: the server's text of one kind ("presentation", or "achat" for buying and
// selling), as cleaned markup under its heading.
import { html, nothing, render } from 'lit-html';
import { serverMarkup } from '../../ui/markup.ts';
import { PAGES } from '../constants.ts';
import { T } from '../texts.ts';
import { pageAddress } from '../core/addresses.ts';
import { disposers, param, section, type PageEntry } from '../core/page.ts';
import { presentation } from '../server/reads.ts';

/** The kind of text that "Achat et vendre" shows. */
export const TRADE_TYPE = 'achat';

export function presentationHeading(type: string): string {
  return type === 'presentation' ? T.info.presentation : T.info.trade;
}

export const presentationPage: PageEntry = (context) => {
  const end = disposers();
  let alive = true;
  end.add(() => void (alive = false));
  const target = section(context, 'presentation');
  const type = param(context, 'type');
  if (type === undefined) return end.dispose;
  void presentation(type).then((text) => {
    if (!text || !alive) return;
    render(
      html`<h1>${presentationHeading(type)}</h1>
        <div class="server-text">${serverMarkup(text.description)}</div>
        ${
          type === 'presentation'
            ? html`<a class="trade-link" href=${pageAddress(PAGES.presentation, [['type', TRADE_TYPE]])}
                >${T.info.trade}</a
              >`
            : nothing
        }`,
      target,
    );
  });
  return end.dispose;
};
