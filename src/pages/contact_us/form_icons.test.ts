/*
 * Checks the form's small glyph table against the full Material set, so a wrong code point or
 * another font fails here, not on the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { FORM_GLYPHS, FormIcon } from './form_icons';

describe("the form's icons", () => {
  it('are the Material icons of those names, from the same font', () => {
    const material: Record<string, number | string> = MaterialIcons.glyphMap;
    for (const [name, codePoint] of Object.entries(FORM_GLYPHS)) {
      expect({ name, codePoint }).toEqual({ name, codePoint: material[name] });
    }
    expect(FormIcon.font).toEqual(MaterialIcons.font);
  });
});
