/**
 * Gives the second app's core a module to import.
 */
export const name = 'core/texts';
