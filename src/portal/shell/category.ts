// The portal's category test: the address's text compared loosely with 1, so "1" is home care and
// every other value, an absent one included, medical tourism.

export function isHomeCare(categorie: string | undefined): boolean {
  return categorie !== undefined && categorie.trim() !== '' && Number(categorie) === 1;
}

/** The footer's switch: 1 → 2, 2 → 1, nothing for any other value. */
export function otherCategory(categorie: string | undefined): 1 | 2 | undefined {
  if (categorie === undefined || categorie.trim() === '') return undefined;
  const n = Number(categorie);
  return n === 1 ? 2 : n === 2 ? 1 : undefined;
}
