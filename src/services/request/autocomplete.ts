// Place suggestions under an address field, from the maps layer's search, favouring what the map
// shows. Text confirmed without choosing a suggestion is a choice without a place.
import { html, render } from 'lit-html';
import { services } from '../../kit/services.ts';
import type { MapView, Place } from '../../platform/maps/types.ts';

const SEARCH_DELAY_MS = 250;

export function placeAutocomplete(
  field: HTMLInputElement,
  map: MapView,
  onChoice: (place: Place) => void,
): () => void {
  const list = document.createElement('ul');
  list.className = 'place-suggestions';
  list.setAttribute('role', 'listbox');
  field.after(list);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;

  const show = (places: readonly Place[]): void => {
    render(
      html`${places.map(
        (p) =>
          html`<li role="option">
            <button type="button" class="place-suggestion" @click=${() => choose(p)}>${p.label}</button>
          </li>`,
      )}`,
      list,
    );
  };

  const choose = (place: Place): void => {
    field.value = place.label;
    show([]);
    onChoice(place);
  };

  const search = async (): Promise<void> => {
    const mine = ++asked;
    const places = await services().maps.searchPlaces(field.value, map.visibleBounds());
    // Only the latest search may show: an earlier one answering late would replace it.
    if (mine === asked) show(places);
  };

  const onInput = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => void search(), SEARCH_DELAY_MS);
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    clearTimeout(timer);
    asked++;
    show([]);
    onChoice({ label: field.value });
  };
  field.addEventListener('input', onInput);
  field.addEventListener('keydown', onKey);
  return () => {
    clearTimeout(timer);
    field.removeEventListener('input', onInput);
    field.removeEventListener('keydown', onKey);
    list.remove();
  };
}
