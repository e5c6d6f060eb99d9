import { Asset } from 'expo-asset';

import { errorText } from '../env/error_text';
import { TimeoutError, withTimeLimit } from '../platform/time_limit';
import { FONT_FACES, FONT_LOAD_BOUND_MS, type FontLoading } from './font_loading';

// The bundler packs only files required by a literal path.
export const FONT_FILES: Record<string, number> = {
  '@expo-google-fonts/jost/400Regular/Jost_400Regular.ttf': require('@expo-google-fonts/jost/400Regular/Jost_400Regular.ttf'),
  '@expo-google-fonts/jost/500Medium/Jost_500Medium.ttf': require('@expo-google-fonts/jost/500Medium/Jost_500Medium.ttf'),
  '@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf': require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  '@expo-google-fonts/ubuntu/400Regular_Italic/Ubuntu_400Regular_Italic.ttf': require('@expo-google-fonts/ubuntu/400Regular_Italic/Ubuntu_400Regular_Italic.ttf'),
  '@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf': require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
  '@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf': require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'),
};

/** The part of the browser's font API the loader uses. */
export interface FontPort {
  /** Adds one face to the document and resolves once its file has loaded. */
  load(family: string, url: string, descriptors: { weight: string; style: string }): Promise<void>;
}

const documentFonts: FontPort = {
  load(family, url, { weight, style }) {
    // `swap`: text paints at once in the browser's font and changes when the file arrives.
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, {
      weight,
      style,
      display: 'swap',
    });
    document.fonts.add(face);
    return face.load().then(() => undefined);
  },
};

/**
 * Starts loading every face; nothing waits for it. Resolves with how it went, and reports one
 * line when the app goes on with the browser's own fonts.
 */
export async function startFontLoading(
  report: (message: string) => void = () => undefined,
  port: FontPort = documentFonts,
  boundMs: number = FONT_LOAD_BOUND_MS,
): Promise<FontLoading> {
  try {
    const all = Promise.all(
      FONT_FACES.map((face) =>
        port.load(face.family, Asset.fromModule(FONT_FILES[face.file]).uri, {
          weight: String(face.weight),
          style: face.style,
        }),
      ),
    );
    // A late failure after the bound has nothing left to report.
    all.catch(() => undefined);
    await withTimeLimit(all, boundMs, 'Loading the fonts');
    return 'loaded';
  } catch (error) {
    report(`fonts not loaded, the browser's own are used - ${errorText(error)}`);
    return error instanceof TimeoutError ? 'timed out' : 'failed';
  }
}
