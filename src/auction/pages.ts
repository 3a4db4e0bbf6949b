// Each page of the app by the name its HTML entry carries (`<body data-page>`), and what every page
// does around its own entry: the side menu, and the clean-up when the page goes.
import { drawMenu } from './core/menu.ts';
import type { PageContext, PageEntry } from './core/page.ts';
import { signInPage } from './account/signin.ts';
import { signUpPage } from './account/signup.ts';
import { detailPage } from './detail/detail.ts';
import { homePage } from './home/home.ts';
import { contactPage } from './info/contact.ts';
import { presentationPage } from './info/presentation.ts';
import { listPage } from './lists/list.ts';

export const PAGE_ENTRIES: Record<string, PageEntry> = {
  index: homePage,
  enchereencours: listPage,
  detail_produit: detailPage,
  'sign-in': signInPage,
  'sign-up': signUpPage,
  presentation: presentationPage,
  contact: contactPage,
};

/** Starts the page named by its root; the disposer ends its timers, listeners and carousels. */
export function startPage(context: PageContext): () => void {
  const entry = PAGE_ENTRIES[context.root.dataset.page ?? ''];
  if (!entry) throw new Error(`no auction page ${JSON.stringify(context.root.dataset.page)}`);
  const toggle = context.root.querySelector<HTMLElement>('.menu-toggle');
  const nav = context.root.querySelector<HTMLElement>('#menu');
  const menuGone = toggle && nav ? drawMenu(toggle, nav) : () => undefined;
  const pageGone = entry(context);
  return () => {
    pageGone();
    menuGone();
  };
}
