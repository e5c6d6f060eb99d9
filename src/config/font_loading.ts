import faces from './font_faces.json';

/** How the app's fonts came to be available. */
export type FontLoading = 'embedded' | 'loaded' | 'failed' | 'timed out';

export interface FontFaceEntry {
  family: string;
  weight: number;
  style: 'normal' | 'italic';
  /** Package path of the font file. */
  file: string;
}

/** Every face the app ships, on both platforms: Android embeds them, the browser loads them. */
export const FONT_FACES = faces as FontFaceEntry[];

/** The browser starts with its own fonts when the app's have not arrived by then. */
export const FONT_LOAD_BOUND_MS = 3000;
