import type { FontLoading } from './font_loading';

/**
 * On the phone the fonts are part of the build (expo-font's config plugin embeds them), so no
 * text waits for a font and nothing is loaded at run time.
 */
export function startFontLoading(_report?: (message: string) => void): Promise<FontLoading> {
  return Promise.resolve('embedded');
}
