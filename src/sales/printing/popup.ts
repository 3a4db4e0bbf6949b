// The printer popup's parts, as the picker builds them and the print step reads them.

export const POPUP = {
  holder: 'popupinitial',
  overlay: 'hover_bkgr_fricc',
  close: 'popupCloseButton',
  list: 'list_imprimante',
  /** The send button of the screens that have one, hidden while their popup is up. */
  send: 'bouton_envoi',
} as const;

/** The placeholder's value: no printer chosen. */
export const NO_PRINTER = '0';

/** Closes the printer popup; it stays in the page until the next opening builds a new one. */
export function closepop(): void {
  document.querySelectorAll<HTMLElement>(`.${POPUP.overlay}`).forEach((overlay) => {
    overlay.hidden = true;
  });
  const send = document.getElementById(POPUP.send);
  if (send) send.hidden = false;
}

export function showPrintButton(id: string, shown: boolean): void {
  const button = document.getElementById(id);
  if (button) button.hidden = !shown;
}

/** The chosen entry of the printer list, or null when the list is not on the page. */
export function chosenPrinter(): string | null {
  const list = document.getElementById(POPUP.list);
  return list instanceof HTMLSelectElement ? list.value : null;
}
