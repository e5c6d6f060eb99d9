// The app's identity as the brand command and the build read it: the fields a college sets in
// src/env/app_identity.json, checked, and the values worked out from them.
const fs = require('node:fs');
const path = require('node:path');

const IDENTITY_FILE = path.resolve(__dirname, '..', '..', 'src', 'env', 'app_identity.json');
const BRAND_FILE = path.resolve(__dirname, '..', '..', 'src', 'env', 'app_brand.json');

const WHITE = '#FFFFFF';
/** The app's dark text colour, used where white would not read on a brand colour. */
const DARK_TEXT = '#000000';
/** WCAG AA for normal text. */
const READABLE = 4.5;
/** Launchers cut a label past about this many characters. */
const LAUNCHER_LABEL_LENGTH = 12;
/**
 * The design's own text colour on its teal, kept as it has always shipped (2.8:1, short of
 * AA): every other colour gets the text colour that reads.
 */
const KEPT_DESIGN_TEXT = { '#33AB9B': WHITE };

const HEX_COLOUR = /^#[0-9A-F]{6}$/i;
const FIELDS = {
  name: [/^\S(.*\S)?$/, 'a name without blanks at its ends'],
  shortName: [/^\S(.*\S)?$/, 'a label without blanks at its ends'],
  slug: [/^[a-z0-9]+(-[a-z0-9]+)*$/, 'lower-case letters, digits and single hyphens'],
  version: [/^\d+\.\d+\.\d+$/, 'three numbers, like 1.0.0'],
  androidPackage: [
    /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
    'a Java package name, like edu.college.app',
  ],
  color: [HEX_COLOUR, 'a colour like #4C5765'],
  color1: [HEX_COLOUR, 'a colour like #33AB9B'],
  tagline: [/^(\S(.*\S)?)?$/, 'a caption without blanks at its ends, or empty'],
};

class IdentityError extends Error {
  constructor(field, problem) {
    super(`app_identity.json: "${field}" ${problem}`);
    this.name = 'IdentityError';
  }
}

/** The identity's fields, checked: throws an `IdentityError` naming the first wrong field. */
function checkIdentity(identity) {
  for (const [field, [pattern, expected]] of Object.entries(FIELDS)) {
    const value = identity[field];
    if (typeof value !== 'string') throw new IdentityError(field, 'is missing');
    if (!pattern.test(value)) throw new IdentityError(field, `must be ${expected}, got "${value}"`);
  }
  const unknown = Object.keys(identity).filter((field) => !(field in FIELDS));
  if (unknown.length > 0) throw new IdentityError(unknown[0], 'is not a field of the identity');
  return {
    ...identity,
    color: identity.color.toUpperCase(),
    color1: identity.color1.toUpperCase(),
  };
}

/** What a college should hear about its identity without the brand command stopping. */
function identityWarnings(identity) {
  return identity.shortName.length > LAUNCHER_LABEL_LENGTH
    ? [
        `shortName "${identity.shortName}" has ${identity.shortName.length} characters: ` +
          `launchers show about ${LAUNCHER_LABEL_LENGTH} and cut the rest.`,
      ]
    : [];
}

const channels = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const toHex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** WCAG relative luminance of an opaque colour. */
function luminance(hex) {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Halfway between two colours, each channel rounded half up. */
function midpoint(a, b) {
  const [ca, cb] = [channels(a), channels(b)];
  return toHex(ca.map((c, i) => Math.round((c + cb[i]) / 2)));
}

/** The text colour for a brand colour: white while it reads, else whichever reads better. */
function textColourOn(background) {
  const kept = KEPT_DESIGN_TEXT[background.toUpperCase()];
  if (kept) return kept;
  const white = contrast(WHITE, background);
  return white >= READABLE || white >= contrast(DARK_TEXT, background) ? WHITE : DARK_TEXT;
}

/** The values the app and its build take from the identity instead of from a hand. */
function deriveBrand(identity) {
  return {
    // The middle of the loading view's white-to-brand gradient: the phone's own splash shows
    // the crest on it until the loading view has painted.
    splashColor: midpoint(WHITE, identity.color),
    textOnColor: textColourOn(identity.color),
    textOnColor1: textColourOn(identity.color1),
  };
}

function readIdentity(file = IDENTITY_FILE) {
  return checkIdentity(JSON.parse(fs.readFileSync(file, 'utf8')));
}

module.exports = {
  BRAND_FILE,
  WHITE,
  DARK_TEXT,
  READABLE,
  IdentityError,
  checkIdentity,
  identityWarnings,
  contrast,
  textColourOn,
  deriveBrand,
  readIdentity,
};
