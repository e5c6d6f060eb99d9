/**
 * White as a six-digit hex string, with no alpha part.
 */
export const white = '#FFFFFF';
