// Form fields read by their id, as the screens' handlers find them when a button is tapped.

/** What the user typed or chose in the field of that id; nothing when there is none. */
export function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ||
    field instanceof HTMLSelectElement ||
    field instanceof HTMLTextAreaElement
    ? field.value
    : '';
}
