// Addresses the pages build from outside values: every value is encoded, so an id or a type can never
// add a parameter, and a server's file name never climbs out of the picture folders.
import { AUCTION_SETTINGS, DEFAULT_PICTURE_PATH } from '../constants.ts';

/** A page of the app with its parameters, each value encoded. */
export function pageAddress(page: string, params: readonly (readonly [string, string])[] = []): string {
  if (params.length === 0) return page;
  return `${page}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

export function defaultPicture(): string {
  return AUCTION_SETTINGS.hotesiteweb + DEFAULT_PICTURE_PATH;
}

/** A picture of the image base address; null or an unusable name gives the default picture. */
export function pictureAddress(image: unknown): string {
  if (typeof image !== 'string' && typeof image !== 'number') return defaultPicture();
  const name = String(image);
  const segments = name.split('/');
  if (name === '' || segments.some((s) => s === '' || s === '.' || s === '..')) return defaultPicture();
  return AUCTION_SETTINGS.hoteimg + segments.map(encodeURIComponent).join('/');
}
