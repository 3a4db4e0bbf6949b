// What the original kept in page globals: the photos picked on the sign-up page, in pick order.
// Each page starts afresh, so the list lives as long as that page.

export interface PickedPhoto {
  /** The photo's address in the phone's files. */
  image: string;
  type: 'photo';
}

export const state = {
  image: [] as PickedPhoto[],
};

export function resetState(): void {
  state.image = [];
}
