/**
 * Serves as the feature that ui and core may not import.
 */
export const name = 'notes/notes';
