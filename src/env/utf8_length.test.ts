/*
 * Checks the hand count against Node's Buffer, which also writes a lone surrogate as the three
 * bytes of U+FFFD.
 */
import { utf8Length } from './utf8_length';

describe('UTF-8 length', () => {
  it.each([
    ['nothing', ''],
    ['ASCII', 'Asha, B.Sc.'],
    ['two-byte letters', 'Zoë Français'],
    ['three-byte characters', '日本語 €'],
    ['a pair: one four-byte character', 'Music \ud83c\udfb5'],
    ['a lone high surrogate at the end', 'Music \ud83c'],
    ['a lone high surrogate before a letter', '\ud83cA'],
    ['a lone low surrogate', '\udfb5 Band'],
    ['two highs, then a pair', '\ud83c\ud83c\udfb5'],
  ])('%s: as many bytes as the encoder writes', (_case, text) => {
    // Two highs, then a pair: 3 for the first, 4 for the pair, 7 in all.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
