// The rating's five stars: the lit ones are always 1 to k, and k is the note.

export const STAR_COUNT = 5;

/** `rating(n)`: a tap on an unlit star lights 1 to n; a tap on a lit one puts every star out. */
export function rating(lit: number, n: number): number {
  return n > lit ? n : 0;
}

export const STAR_PICTURE = { lit: 'images/rating-gold.png', unlit: 'images/rating-silver.png' } as const;
