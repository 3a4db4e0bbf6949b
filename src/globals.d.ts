/**
 * Ambient declarations: they give two global constants types, not values.
 */
declare const __EDITION__: 'sorvane' | 'miravel';
declare const __APP_VERSION__: string;
