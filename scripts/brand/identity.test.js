/** @jest-environment node */
const fs = require('node:fs');

const {
  BRAND_FILE,
  DARK_TEXT,
  READABLE,
  WHITE,
  IdentityError,
  checkIdentity,
  contrast,
  deriveBrand,
  identityWarnings,
  readIdentity,
  textColourOn,
} = require('./identity');

/**
 * Fixed values rather than the configured file, so these expectations hold whichever college is
 * set.
 */
const DESIGN = {
  name: 'Telvora',
  shortName: 'Telvora',
  slug: 'telvora',
  version: '1.0.0',
  androidPackage: 'com.telvora.app',
  color: '#4C5765',
  color1: '#33AB9B',
  tagline: 'COLLEGES',
};

describe('contrast', () => {
  // Reference values: WCAG 2.x contrast ratio, as WebAIM's contrast checker gives them.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#767676', 4.54],
    ['#FFFFFF', '#33AB9B', 2.82],
    ['#FFFFFF', '#FFC107', 1.63],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Checked in both orders because contrast sorts the two luminances itself. Two digits means
    // within 0.005 of the reference.
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('the values worked out from the identity', () => {
  it("are today's for the design's colours", () => {
    // Red of the splash colour: (255 + 76) / 2 = 165.5, rounded up to 166, which is A6. White on
    // color1 is 2.82:1 and comes from KEPT_DESIGN_TEXT, not from the contrast rule.
    expect(deriveBrand(DESIGN)).toEqual({
      splashColor: '#A6ABB2',
      textOnColor: WHITE,
      textOnColor1: WHITE,
    });
  });

  it.each([
    ['#1B5E20', '#FFC107', '#8DAF90', WHITE, DARK_TEXT],
    ['#FFFFFF', '#000000', '#FFFFFF', DARK_TEXT, WHITE],
    ['#E53935', '#0D47A1', '#F29C9A', DARK_TEXT, WHITE],
  ])('%s and %s: splash %s, texts %s and %s', (color, color1, splash, onColor, onColor1) => {
    // On #E53935 white reaches about 4.2:1, under 4.5, and black about 5:1, so black is chosen.
    expect(deriveBrand({ ...DESIGN, color, color1 })).toEqual({
      splashColor: splash,
      textOnColor: onColor,
      textOnColor1: onColor1,
    });
  });

  it('give text that reads on any colour but the design teal it keeps', () => {
    const short = [];
    // Steps of 17 give 16 values per channel, from 00 to ff, so 4096 colours; the kept teal is not
    // among them. White's and black's contrast with one colour multiply to 21, so the better of
    // them is at least 4.58.
    for (let r = 0; r < 256; r += 17) {
      for (let g = 0; g < 256; g += 17) {
        for (let b = 0; b < 256; b += 17) {
          const colour = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
          if (contrast(textColourOn(colour), colour) < READABLE) short.push(colour);
        }
      }
    }
    expect(short).toEqual([]);
    // Lower case on purpose: the table of kept colours has upper-case keys, and textColourOn
    // converts before it looks there.
    expect(textColourOn('#33ab9b')).toBe(WHITE);
  });

  it('are the ones the app reads (npm run brand writes them)', () => {
    // Compares the committed file with a fresh calculation. The key around both sides puts the
    // command to run into the failure message.
    const written = JSON.parse(fs.readFileSync(BRAND_FILE, 'utf8'));
    expect({ 'app_brand.json after npm run brand': written }).toEqual({
      'app_brand.json after npm run brand': deriveBrand(readIdentity()),
    });
  });
});

describe('checkIdentity', () => {
  it('takes the design identity and colours in either case', () => {
    expect(checkIdentity({ ...DESIGN, color: '#4c5765' }).color).toBe('#4C5765');
  });

  it.each([
    [{ name: ' Telvora' }, '"name" must be'],
    [{ slug: 'Telvora App' }, '"slug" must be'],
    [{ version: '1.0' }, '"version" must be three numbers'],
    [{ androidPackage: 'telvora' }, '"androidPackage" must be a Java package name'],
    [{ color1: 'teal' }, '"color1" must be a colour'],
    [{ shortName: undefined }, '"shortName" is missing'],
    [{ splashColor: '#A6ABB2' }, '"splashColor" is not a field'],
  ])('stops on %j', (change, message) => {
    // An undefined shortName stays as a key but is not a string, so it counts as missing. Unknown
    // fields are looked for after the known ones pass.
    const identity = { ...DESIGN, ...change };
    expect(() => checkIdentity(identity)).toThrow(IdentityError);
    expect(() => checkIdentity(identity)).toThrow(message);
  });

  it('warns about a launcher label the home screen cuts', () => {
    expect(identityWarnings(DESIGN)).toEqual([]);
    const [warning] = identityWarnings({ ...DESIGN, shortName: 'Riverside Engineering' });
    expect(warning).toMatch(/"Riverside Engineering" has 21 characters/);
  });
});
