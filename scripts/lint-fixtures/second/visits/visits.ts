/**
 * Serves as the feature that notes may not import.
 */
export const name = 'visits/visits';
