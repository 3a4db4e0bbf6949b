// How a label holds outside text: the parts in isolates of their own, and the text around them.

/** The texts of the label's isolates, and the text that stands outside every isolate. */
export function isolation(label: Element | null | undefined): { isolated: string[]; around: string } {
  if (!label) return { isolated: [], around: '' };
  const isolated = [...label.querySelectorAll('bdi')].map((b) => b.textContent ?? '');
  const copy = label.cloneNode(true) as Element;
  copy.querySelectorAll('bdi').forEach((b) => b.remove());
  return { isolated, around: copy.textContent ?? '' };
}
