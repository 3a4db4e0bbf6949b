// The searchable select: a native <select> holds the value (forms, tests and the keyboard use it
// as any select), and a drop-down with a filter field stands over it for the finger.
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { widgetTexts } from '../kit/app.ts';

export const SELECT_WIDGET_CLASS = 'searchable-select';
export const SELECT_LIST_CLASS = 'searchable-select-list';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

export interface SearchableSelectProps {
  id: string;
  choices: readonly Choice[];
  selected?: string;
  placeholder?: string;
  onChange?: (value: string) => void;
  /** False draws the plain drop-down: the same list, without the filter field. */
  searchable?: boolean;
  /**
   * A long list shown many times on one screen: the native select holds only the first and the
   * chosen choice, and the drop-down is built from `choices` when it opens.
   */
  lazy?: boolean;
  /** A `selected` the choices do not hold leaves the select with no choice, not on the first. */
  noChoiceUnlessOffered?: boolean;
  /** Shows the choice and offers no other. */
  disabled?: boolean;
}

const NATIVE_CLASS = 'searchable-select-native';
const TOGGLE_CLASS = 'searchable-select-toggle';
const LABEL_CLASS = 'searchable-select-label';
const FILTER_CLASS = 'searchable-select-filter';
const OPTIONS_CLASS = 'searchable-select-options';
const OPTION_CLASS = 'searchable-select-option';
const EMPTY_CLASS = 'searchable-select-empty';

/** The props of the last render of each widget, by its native select. */
const widgets = new WeakMap<HTMLSelectElement, SearchableSelectProps>();

interface Parts {
  root: HTMLElement;
  select: HTMLSelectElement;
  toggle: HTMLButtonElement;
  label: HTMLElement;
  list: HTMLElement;
  filter: HTMLInputElement;
  options: HTMLElement;
}

function partsOf(inside: Element): Parts | undefined {
  const root = inside.closest<HTMLElement>(`.${SELECT_WIDGET_CLASS}`);
  const select = root?.querySelector<HTMLSelectElement>(`select.${NATIVE_CLASS}`);
  const toggle = root?.querySelector<HTMLButtonElement>(`.${TOGGLE_CLASS}`);
  const label = root?.querySelector<HTMLElement>(`.${LABEL_CLASS}`);
  const list = root?.querySelector<HTMLElement>(`.${SELECT_LIST_CLASS}`);
  const filter = root?.querySelector<HTMLInputElement>(`.${FILTER_CLASS}`);
  const options = root?.querySelector<HTMLElement>(`.${OPTIONS_CLASS}`);
  if (!root || !select || !toggle || !label || !list || !filter || !options) return undefined;
  return { root, select, toggle, label, list, filter, options };
}

function presetOf({ choices, selected, noChoiceUnlessOffered }: SearchableSelectProps): string | undefined {
  if (choices.some((c) => c.value === selected)) return selected;
  return noChoiceUnlessOffered ? undefined : choices[0]?.value;
}

function hasValue(select: HTMLSelectElement, value: string | undefined): value is string {
  if (value === undefined) return false;
  if (Array.from(select.options).some((o) => o.value === value)) return true;
  // A lazy select takes any of its choices: the native option comes with it.
  const choice = widgets.get(select)?.lazy
    ? widgets.get(select)?.choices.find((c) => c.value === value)
    : undefined;
  if (choice) select.append(nativeOption(choice));
  return choice !== undefined;
}

function nativeOption(choice: Choice): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = choice.value;
  option.textContent = choice.label;
  return option;
}

/** The native options: every choice, or for a lazy select the first and the one to show. */
function nativeChoices(props: SearchableSelectProps, kept: string | undefined): readonly Choice[] {
  if (!props.lazy) return props.choices;
  const first = props.choices[0];
  const wanted = kept ?? presetOf(props);
  const chosen = props.choices.find((c) => c.value === wanted && c !== first);
  return [first, chosen].filter((c): c is Choice => c !== undefined);
}

function sameChoices(a: readonly Choice[], b: readonly Choice[]): boolean {
  return (
    a === b ||
    (a.length === b.length && a.every((c, i) => c.value === b[i]?.value && c.label === b[i]?.label))
  );
}

function showLabel(parts: Parts): void {
  parts.label.textContent = parts.select.options[parts.select.selectedIndex]?.text ?? '';
}

// Screens may render again with a fresh (equal) list: the user's choice then stays; a new preset
// or a changed list takes over.
function sync(parts: Parts, props: SearchableSelectProps): void {
  const { select } = parts;
  const before = widgets.get(select);
  const kept = before ? select.value : undefined;
  if (!before || !sameChoices(before.choices, props.choices)) {
    const fragment = document.createDocumentFragment();
    const keep = before && before.selected === props.selected ? kept : undefined;
    for (const choice of nativeChoices(props, keep)) fragment.append(nativeOption(choice));
    select.replaceChildren(fragment);
    // The drop-down is built again from the new list when it next opens.
    parts.options.replaceChildren();
  }
  widgets.set(select, props);
  const value =
    before && before.selected === props.selected && hasValue(select, kept) ? kept : presetOf(props);
  if (value !== undefined && hasValue(select, value)) select.value = value;
  else if (props.noChoiceUnlessOffered && !(before && hasValue(select, kept))) {
    select.selectedIndex = -1;
    // A DOM may choose the first option when the select joins the page: none again, once it has.
    if (!select.isConnected)
      queueMicrotask(() => {
        if (widgets.get(select) === props) {
          select.selectedIndex = -1;
          showLabel(parts);
        }
      });
  }
  showLabel(parts);
}

// Built on first opening: a picker of several hundred names costs nothing until it is used.
function buildOptions(parts: Parts): void {
  const fragment = document.createDocumentFragment();
  const props = widgets.get(parts.select);
  const choices = props?.lazy
    ? props.choices
    : Array.from(parts.select.options, (o) => ({ value: o.value, label: o.text }));
  for (const choice of choices) {
    const item = document.createElement('li');
    item.className = OPTION_CLASS;
    item.setAttribute('role', 'option');
    item.dataset.value = choice.value;
    item.textContent = choice.label;
    fragment.append(item);
  }
  const empty = document.createElement('li');
  empty.className = EMPTY_CLASS;
  empty.textContent = widgetTexts().select.noMatch;
  empty.hidden = true;
  fragment.append(empty);
  parts.options.replaceChildren(fragment);
}

function optionItems(parts: Parts): HTMLElement[] {
  return Array.from(parts.options.querySelectorAll<HTMLElement>(`.${OPTION_CLASS}`));
}

function applyFilter(parts: Parts): void {
  const query = parts.filter.value.toLowerCase();
  let shown = 0;
  for (const item of optionItems(parts)) {
    item.hidden = !(item.textContent ?? '').toLowerCase().includes(query);
    if (!item.hidden) shown += 1;
  }
  const empty = parts.options.querySelector<HTMLElement>(`.${EMPTY_CLASS}`);
  if (empty) empty.hidden = shown > 0;
}

function closeList(parts: Parts): void {
  parts.list.hidden = true;
  parts.toggle.setAttribute('aria-expanded', 'false');
}

const watchedDocuments = new WeakSet<Document>();

// A tap anywhere outside an open widget closes its list, as a native select's list closes.
function watchOutsideTaps(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      const inside = target instanceof Element ? target.closest(`.${SELECT_WIDGET_CLASS}`) : null;
      doc.querySelectorAll<HTMLElement>(`.${SELECT_LIST_CLASS}:not([hidden])`).forEach((list) => {
        if (!inside?.contains(list)) {
          const parts = partsOf(list);
          if (parts) closeList(parts);
          else list.hidden = true;
        }
      });
    },
    true,
  );
}

function openList(parts: Parts): void {
  closeSelectLists();
  if (!parts.options.firstElementChild) buildOptions(parts);
  parts.filter.value = '';
  applyFilter(parts);
  const current = parts.select.value;
  let currentItem: HTMLElement | undefined;
  for (const item of optionItems(parts)) {
    const chosen = item.dataset.value === current;
    item.setAttribute('aria-selected', chosen ? 'true' : 'false');
    if (chosen) currentItem = item;
  }
  parts.list.hidden = false;
  parts.toggle.setAttribute('aria-expanded', 'true');
  watchOutsideTaps(parts.root.ownerDocument);
  parts.filter.focus();
  currentItem?.scrollIntoView?.({ block: 'nearest' });
}

function pick(parts: Parts, value: string): void {
  closeList(parts);
  setChoice(parts.select, value, true);
  parts.toggle.focus();
}

function setChoice(select: HTMLSelectElement, value: string, fire: boolean): void {
  if (hasValue(select, value)) select.value = value;
  // The change handler shows the label and tells the screen, as for a change made any other way.
  if (fire) select.dispatchEvent(new Event('change', { bubbles: true }));
  else {
    const parts = partsOf(select);
    if (parts) showLabel(parts);
  }
}

function onNativeChange(event: Event): void {
  const select = event.currentTarget;
  if (!(select instanceof HTMLSelectElement)) return;
  const parts = partsOf(select);
  if (parts) showLabel(parts);
  widgets.get(select)?.onChange?.(select.value);
}

function onToggle(event: Event): void {
  const parts = event.currentTarget instanceof Element ? partsOf(event.currentTarget) : undefined;
  if (!parts) return;
  if (parts.list.hidden) openList(parts);
  else closeList(parts);
}

function onFilter(event: Event): void {
  const parts = event.currentTarget instanceof Element ? partsOf(event.currentTarget) : undefined;
  if (parts) applyFilter(parts);
}

function onFilterKey(event: KeyboardEvent): void {
  const parts = event.currentTarget instanceof Element ? partsOf(event.currentTarget) : undefined;
  if (!parts) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeList(parts);
    parts.toggle.focus();
  } else if (event.key === 'Enter') {
    // Enter takes the first match, and never submits a form around the widget.
    event.preventDefault();
    const first = optionItems(parts).find((item) => !item.hidden);
    if (first?.dataset.value !== undefined) pick(parts, first.dataset.value);
  }
}

function onOptionTap(event: Event): void {
  const target = event.target;
  const item = target instanceof Element ? target.closest<HTMLElement>(`.${OPTION_CLASS}`) : null;
  const parts = item ? partsOf(item) : undefined;
  if (!item || item.hidden || item.dataset.value === undefined || !parts) return;
  pick(parts, item.dataset.value);
}

/** A select whose options can be searched by typing; the native select `props.id` holds the value. */
export function searchableSelect(props: SearchableSelectProps): TemplateResult {
  const listId = `${props.id}-list`;
  // The ref sits on the last element, so every element of the widget exists when it runs.
  const mount = (el: Element | undefined): void => {
    const parts = el && partsOf(el);
    if (parts) sync(parts, props);
  };
  return html`<div class=${SELECT_WIDGET_CLASS}>
    <select
      id=${props.id}
      class=${NATIVE_CLASS}
      tabindex="-1"
      aria-labelledby=${`${props.id}-chosen`}
      ?disabled=${props.disabled === true}
      @change=${onNativeChange}
    ></select>
    <button
      type="button"
      class=${TOGGLE_CLASS}
      ?disabled=${props.disabled === true}
      aria-haspopup="listbox"
      aria-expanded="false"
      aria-controls=${listId}
      @click=${onToggle}
    >
      <span class=${LABEL_CLASS} id=${`${props.id}-chosen`}></span>
    </button>
    <div class=${SELECT_LIST_CLASS} id=${listId} hidden>
      <input
        type="search"
        class=${FILTER_CLASS}
        ?hidden=${props.searchable === false}
        autocomplete="off"
        placeholder=${props.placeholder ?? widgetTexts().select.placeholder}
        @input=${onFilter}
        @keydown=${onFilterKey}
      />
      <ul class=${OPTIONS_CLASS} role="listbox" @click=${onOptionTap} ${ref(mount)}></ul>
    </div>
  </div>`;
}

/** The chosen value of the select `id`; undefined when it is absent or has no options. */
export function selectValue(id: string): string | undefined {
  const select = document.getElementById(id);
  if (!(select instanceof HTMLSelectElement) || select.selectedIndex < 0) return undefined;
  return select.value;
}

/**
 * Sets the choice of the select `id` (a value it does not offer leaves the choice as it was);
 * with `fire`, its change runs as if the user had chosen.
 */
export function chooseValue(id: string, value: string, options: { fire?: boolean } = {}): void {
  const select = document.getElementById(id);
  if (select instanceof HTMLSelectElement) setChoice(select, value, options.fire === true);
}

/** Hides every open drop-down of the page. */
export function closeSelectLists(): void {
  document.querySelectorAll<HTMLElement>(`.${SELECT_LIST_CLASS}`).forEach((list) => {
    const parts = partsOf(list);
    if (parts) closeList(parts);
    else list.hidden = true;
  });
}
