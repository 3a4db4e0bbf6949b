// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseValue,
  closeSelectLists,
  searchableSelect,
  selectValue,
  SELECT_LIST_CLASS,
  SELECT_WIDGET_CLASS,
  type Choice,
  type SearchableSelectProps,
} from './select.ts';

/**
 * The values are deliberately out of numeric order, so an expected result such as ['0', '3', '2',
 * '1'] shows list order and not a sorted one. The first entry is what a widget falls back to
 * without a usable preset, and the mix of Arabic and Latin labels feeds the filter cases.
 */
const SECTORS: Choice[] = [
  { value: '0', label: 'الرجاء اختيار المنطقة' },
  { value: '3', label: 'Tunis Nord' },
  { value: '2', label: 'تونس الجنوبية' },
  { value: '1', label: 'Sousse' },
];

/**
 * Replaced before each test. lit-html keeps its rendering state on the container, so two drawings
 * within one test update the same elements, while a new host starts from nothing.
 */
let host: HTMLElement;

/**
 * Draws all the widgets given, matched by position with those of the previous drawing. A second
 * call in a test therefore reuses the native select, and with it the props `sync` remembers for
 * that element; that is what the redraw tests rely on. Called with no widget, it leaves no select
 * on the page.
 */
function draw(...widgets: SearchableSelectProps[]): void {
  render(html`${widgets.map((props) => searchableSelect(props))}`, host);
}

/**
 * Climbs from the native select, which carries the id, to the root that holds the other parts. An
 * id missing from the page throws here, so these helpers suit only widgets already drawn.
 */
const widget = (id: string): HTMLElement => document.getElementById(id)!.closest(`.${SELECT_WIDGET_CLASS}`)!;
const label = (id: string): string => widget(id).querySelector('.searchable-select-label')!.textContent ?? '';
const list = (id: string): HTMLElement => widget(id).querySelector(`.${SELECT_LIST_CLASS}`)!;
const filter = (id: string): HTMLInputElement => widget(id).querySelector('input')!;
const toggle = (id: string): void => widget(id).querySelector('button')!.click();
/**
 * Empty until the drop-down has been opened once. The "no match" row carries no data-value, so it
 * is never counted as a choice.
 */
const items = (id: string): HTMLElement[] =>
  Array.from(list(id).querySelectorAll<HTMLElement>('[data-value]'));
/**
 * The values the filter leaves visible, in list order. It looks at each item's own hidden flag, so
 * it says nothing about whether the list around them is open.
 */
const shown = (id: string): string[] =>
  items(id)
    .filter((i) => !i.hidden)
    .map((i) => i.dataset.value!);

/**
 * Setting a value from code fires no event, so the input event that runs the filter has to be sent
 * by hand.
 */
function type(id: string, text: string): void {
  filter(id).value = text;
  filter(id).dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = '<main id="host"></main><p id="outside">outside</p>';
  host = document.getElementById('host')!;
});

describe('searchable select', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a preset value', '2', '2', 'تونس الجنوبية'],
    ['no preset: the first choice', undefined, '0', 'الرجاء اختيار المنطقة'],
    ['a preset it does not offer: the first choice', '9', '0', 'الرجاء اختيار المنطقة'],
  ])('starts on %s', (_name, selected, value, shownLabel) => {
    draw({ id: 'secteur_id', choices: SECTORS, selected });
    expect(selectValue('secteur_id')).toBe(value);
    expect(label('secteur_id')).toBe(shownLabel);
    expect(list('secteur_id').hidden).toBe(true);
  });

  it('may hold no choice for a preset it does not offer, until the user picks one', async () => {
    draw({ id: 'secteur_id', choices: SECTORS, selected: '9', noChoiceUnlessOffered: true });
    // On a first drawing the select is filled before it joins the page, and `sync` queues a
    // microtask to clear the choice again afterwards. Waiting one turn lets that microtask run
    // before the check.
    await Promise.resolve();
    expect([selectValue('secteur_id'), label('secteur_id')]).toEqual([undefined, '']);
    // Drawn again, it stays without a choice; a choice made then stays across drawings.
    draw({ id: 'secteur_id', choices: SECTORS, selected: '9', noChoiceUnlessOffered: true });
    expect(selectValue('secteur_id')).toBeUndefined();
    chooseValue('secteur_id', '1');
    draw({ id: 'secteur_id', choices: SECTORS, selected: '9', noChoiceUnlessOffered: true });
    // The preset is '9' in all three drawings, so it does not count as a new one: the native value
    // '1' is kept instead of being cleared again.
    expect([selectValue('secteur_id'), label('secteur_id')]).toEqual(['1', 'Sousse']);
  });

  it('keeps every choice in the native select, in order, as its source of truth', () => {
    draw({ id: 'secteur_id', choices: SECTORS, selected: '1' });
    const select = document.getElementById('secteur_id') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => [o.value, o.text])).toEqual(
      SECTORS.map((c) => [c.value, c.label]),
    );
    expect(select.value).toBe('1');
  });

  it('shows the placeholder in the filter field, "بحث" unless told', () => {
    draw({ id: 'a', choices: SECTORS }, { id: 'b', choices: SECTORS, placeholder: 'البحث عن زبون' });
    expect([filter('a').placeholder, filter('b').placeholder]).toEqual(['بحث', 'البحث عن زبون']);
  });

  it('builds its drop-down only when it first opens', () => {
    const many = Array.from({ length: 400 }, (_, i) => ({ value: String(i), label: `مندوب ${i}` }));
    draw({ id: 'listcommercial', choices: many });
    expect(items('listcommercial')).toHaveLength(0);
    toggle('listcommercial');
    expect(list('listcommercial').hidden).toBe(false);
    expect(items('listcommercial')).toHaveLength(400);
    // With no preset the native select stands on '0', the first choice, and opening marks the item
    // whose value equals the native one.
    expect(items('listcommercial')[0]!.getAttribute('aria-selected')).toBe('true');
  });

  // Both sides are lowercased and compared as substrings: 'sOUS' becomes 'sous', found in
  // 'sousse'. A single 's' is in both 'tunis nord' and 'sousse', which gives '3' then '1', the
  // order of the list.
  it.each<[string, string, string[]]>([
    ['Arabic text inside a label', 'الجنوب', ['2']],
    ['Latin text whatever its case', 'sOUS', ['1']],
    ['text shared by two labels', 's', ['3', '1']],
    ['nothing typed', '', ['0', '3', '2', '1']],
    ['text no label holds', 'Gafsa', []],
  ])('filters by %s', (_name, text, values) => {
    draw({ id: 'secteur_id', choices: SECTORS });
    toggle('secteur_id');
    type('secteur_id', text);
    expect(shown('secteur_id')).toEqual(values);
    // The "no match" row must be hidden exactly when at least one choice is left, so each case
    // checks it along with the values.
    expect(list('secteur_id').querySelector<HTMLElement>('.searchable-select-empty')!.hidden).toBe(
      values.length > 0,
    );
  });

  it('opens on a fresh filter after a search was left behind', () => {
    draw({ id: 'secteur_id', choices: SECTORS });
    toggle('secteur_id');
    type('secteur_id', 'Sousse');
    toggle('secteur_id');
    // The second toggle closes the list and the third opens it again. The items are not rebuilt
    // then, so it is the emptied filter, applied afresh, that brings the hidden ones back.
    toggle('secteur_id');
    expect(filter('secteur_id').value).toBe('');
    expect(shown('secteur_id')).toEqual(['0', '3', '2', '1']);
  });

  it('a tap on an option chooses it, shows it, closes the list and tells the screen once', () => {
    const onChange = vi.fn();
    draw({ id: 'secteur_id', choices: SECTORS, onChange });
    toggle('secteur_id');
    type('secteur_id', 'Sou');
    items('secteur_id')
      .find((i) => i.dataset.value === '1')!
      .click();
    expect(selectValue('secteur_id')).toBe('1');
    expect(label('secteur_id')).toBe('Sousse');
    expect(list('secteur_id').hidden).toBe(true);
    // Comparing the whole call list checks the count as well as the value: a pick reaches the
    // screen through the native change event, and a second direct call would show up here.
    expect(onChange.mock.calls).toEqual([['1']]);
  });

  it('the plain drop-down offers every choice without a filter and keeps the native value', () => {
    const onChange = vi.fn();
    draw({ id: 'listmedecin', choices: SECTORS, searchable: false, onChange });
    toggle('listmedecin');
    expect(filter('listmedecin').hidden).toBe(true);
    expect(shown('listmedecin')).toEqual(['0', '3', '2', '1']);
    items('listmedecin')
      .find((i) => i.dataset.value === '2')!
      .click();
    expect(selectValue('listmedecin')).toBe('2');
    expect(onChange.mock.calls).toEqual([['2']]);
    // The plain form merely hides the filter field, so the same widget can turn searchable in a
    // later drawing. List and preset are unchanged, so the choice '2' stays.
    draw({ id: 'listmedecin', choices: SECTORS, searchable: true, onChange });
    expect(filter('listmedecin').hidden).toBe(false);
    expect(selectValue('listmedecin')).toBe('2');
  });

  it('Enter in the filter takes the first match', () => {
    const onChange = vi.fn();
    draw({ id: 'secteur_id', choices: SECTORS, onChange });
    toggle('secteur_id');
    type('secteur_id', 'تونس');
    filter('secteur_id').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // 'تونس' occurs in the label of '2' alone; the hidden items before it, '0' and '3', must be
    // skipped for Enter to find it.
    expect(onChange.mock.calls).toEqual([['2']]);
    expect(list('secteur_id').hidden).toBe(true);
  });

  it('a change of the native select shows its label and tells the screen', () => {
    const onChange = vi.fn();
    draw({ id: 'secteur_id', choices: SECTORS, onChange });
    const select = document.getElementById('secteur_id') as HTMLSelectElement;
    select.value = '3';
    // Assigning the value does not announce a change, so the event is sent as the browser would
    // after a user's choice.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(label('secteur_id')).toBe('Tunis Nord');
    expect(onChange.mock.calls).toEqual([['3']]);
  });

  describe('chooseValue', () => {
    it.each<[string, { fire?: boolean } | undefined, string[][]]>([
      ['quietly by default', undefined, []],
      ['quietly when told not to fire', { fire: false }, []],
      ['with its change when told to fire', { fire: true }, [['2']]],
    ])('sets the choice and its label %s', (_name, options, calls) => {
      const onChange = vi.fn();
      draw({ id: 'secteur_id', choices: SECTORS, onChange });
      chooseValue('secteur_id', '2', options);
      expect(selectValue('secteur_id')).toBe('2');
      expect(label('secteur_id')).toBe('تونس الجنوبية');
      expect(onChange.mock.calls).toEqual(calls);
    });

    it('leaves the choice as it was for a value the select does not offer', () => {
      const onChange = vi.fn();
      draw({ id: 'secteur_id', choices: SECTORS, selected: '3', onChange });
      chooseValue('secteur_id', '42', { fire: true });
      expect(selectValue('secteur_id')).toBe('3');
      expect(label('secteur_id')).toBe('Tunis Nord');
      // The refused value '42' is never set, yet `fire` still sends the change event, so the
      // screen is told the choice that stands, '3'.
      expect(onChange.mock.calls).toEqual([['3']]);
    });

    it('does nothing for an id that is not on the page', () => {
      expect(() => chooseValue('nowhere', '1', { fire: true })).not.toThrow();
    });
  });

  // Three different ways to reach undefined: a select with no option has a selectedIndex of -1, a
  // missing id gives no element, and a div fails the check for a select.
  it.each<[string, () => void]>([
    ['a select without choices', () => draw({ id: 'type_id', choices: [] })],
    ['no element of that id', () => draw()],
    ['an element of that id that is no select', () => (host.innerHTML = '<div id="type_id"></div>')],
  ])('has no value for %s', (_name, setUp) => {
    setUp();
    expect(selectValue('type_id')).toBeUndefined();
  });

  it("keeps the user's choice when the screen draws again with an equal list", () => {
    const onChange = vi.fn();
    draw({ id: 'secteur_id', choices: SECTORS, selected: '3', onChange });
    chooseValue('secteur_id', '1');
    // The copies are new objects in a new array, so this passes only because lists are compared by
    // value and label, not by identity.
    draw({ id: 'secteur_id', choices: SECTORS.map((c) => ({ ...c })), selected: '3', onChange });
    expect(selectValue('secteur_id')).toBe('1');
    expect(label('secteur_id')).toBe('Sousse');
  });

  it('takes a new list or a new preset when the screen draws again with one', () => {
    const later = vi.fn();
    draw({ id: 'secteur_id', choices: SECTORS, selected: '3' });
    toggle('secteur_id');
    draw({ id: 'secteur_id', choices: SECTORS.slice(0, 2), selected: '3', onChange: later });
    expect(Array.from((document.getElementById('secteur_id') as HTMLSelectElement).options)).toHaveLength(2);
    // The list was open when the choices changed and drawing does not close it. This toggle closes
    // it, and the next one opens it and rebuilds the items, which the changed list had emptied.
    toggle('secteur_id');
    toggle('secteur_id');
    expect(items('secteur_id').map((i) => i.dataset.value)).toEqual(['0', '3']);
    // The list is equal this time and the preset alone moves from '3' to '0'; that is enough to
    // override the choice held so far.
    draw({ id: 'secteur_id', choices: SECTORS.slice(0, 2), selected: '0', onChange: later });
    expect(selectValue('secteur_id')).toBe('0');
    // The handler of the latest drawing is the one told.
    chooseValue('secteur_id', '3', { fire: true });
    expect(later.mock.calls).toEqual([['3']]);
  });

  describe('closing', () => {
    it('opening one list closes any other', () => {
      draw({ id: 'type_id', choices: SECTORS }, { id: 'secteur_id', choices: SECTORS });
      toggle('type_id');
      toggle('secteur_id');
      expect([list('type_id').hidden, list('secteur_id').hidden]).toEqual([true, false]);
    });

    it('closeSelectLists hides every open list and leaves the choices alone', () => {
      draw({ id: 'type_id', choices: SECTORS, selected: '2' }, { id: 'secteur_id', choices: SECTORS });
      toggle('type_id');
      closeSelectLists();
      expect([list('type_id').hidden, list('secteur_id').hidden]).toEqual([true, true]);
      // The button's aria-expanded has to follow the list's hidden flag, or assistive technology
      // would announce a closed list as open.
      expect(widget('type_id').querySelector('button')!.getAttribute('aria-expanded')).toBe('false');
      expect(selectValue('type_id')).toBe('2');
    });

    // Clicks are caught by a listener on the document, set up at the first opening, which spares
    // the list of the widget that was tapped. Escape takes another path, through the filter's own
    // key handler.
    it.each<[string, () => void, boolean]>([
      ['a tap outside the widget closes it', () => document.getElementById('outside')!.click(), true],
      ['a tap in its own filter leaves it open', () => filter('secteur_id').click(), false],
      [
        'Escape in the filter closes it',
        () =>
          filter('secteur_id').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
        true,
      ],
    ])('%s', (_name, act, closed) => {
      draw({ id: 'secteur_id', choices: SECTORS });
      toggle('secteur_id');
      act();
      expect(list('secteur_id').hidden).toBe(closed);
    });
  });
});

describe('a lazy searchable select', () => {
  // 501 choices in all: the opening '0' and then '1' to '500', where each label ends in its own
  // value.
  const MANY: Choice[] = [
    { value: '0', label: 'Choose medication' },
    ...Array.from({ length: 500 }, (_, i) => ({ value: String(i + 1), label: `Medicine ${String(i + 1)}` })),
  ];
  // Reads the native options, not the drop-down items, since a lazy select keeps far fewer of the
  // former.
  const natives = (id: string): string[] =>
    Array.from((document.getElementById(id) as HTMLSelectElement).options, (o) => o.value);

  it('holds the first and the chosen choice natively, and lists every choice when opened', () => {
    draw({ id: 'order0', choices: MANY, selected: '250', lazy: true });
    expect(natives('order0')).toEqual(['0', '250']);
    expect(label('order0')).toBe('Medicine 250');
    toggle('order0');
    expect(items('order0')).toHaveLength(501);
    type('order0', 'Medicine 49');
    // 'Medicine 49' is the start of eleven labels, 49 and 490 to 499. 'Medicine 149' does not
    // match, because the query includes the word and the space before the number.
    expect(shown('order0')).toEqual(['49', ...Array.from({ length: 10 }, (_, i) => String(490 + i))]);
  });

  it('takes a pick from its list, a choice set by code, and keeps it through a new drawing', () => {
    const changes: string[] = [];
    const props = { id: 'order0', choices: MANY, lazy: true, onChange: (v: string) => void changes.push(v) };
    draw(props);
    toggle('order0');
    items('order0')
      .find((i) => i.dataset.value === '7')!
      .click();
    // '300' has no native option yet, so one is added from the choices before the value is set;
    // the pick of '7' above goes the same way.
    chooseValue('order0', '300', { fire: true });
    draw({ ...props, choices: [...MANY] });
    expect([selectValue('order0'), label('order0'), changes]).toEqual(['300', 'Medicine 300', ['7', '300']]);
    chooseValue('order0', '9999');
    // '9999' is in neither the native options nor the choices, so no option is added and '300'
    // stays.
    expect(selectValue('order0')).toBe('300');
  });
});
