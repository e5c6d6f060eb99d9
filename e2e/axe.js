// axe-core, run inside the preview: a screen passes when it has no serious or critical violation.
const axe = require('axe-core');

const identity = require('../src/env/app_identity.json');
const brand = require('../src/env/app_brand.json');
const { READABLE, contrast } = require('../scripts/brand/identity');

/**
 * Rules left out, each with its reason. Keep this list short: every entry is something a user
 * of assistive technology still meets.
 */
const EXCLUDED_RULES = {};

/**
 * Colour pairs (text, background) of the app's fixed design that fall short of the contrast
 * axe asks for. Only these are let through: any other pair still fails `color-contrast`.
 */
const FIXED_COLOUR_PAIRS = [
  // The local pages are the college's own content, with colours of their own.
  ['#ffffff', '#33ab9b', "white on the pages' teal: their buttons"],
  ['#33ab9b', '#ffffff', "the pages' teal on white: their headings"],
  ['#607d8b', '#ffffff', "the enquiry choosers' blue-grey text"],
  ['#ffffff', '#4caf50', 'white on green: "No" of the "Clear All" dialog'],
  ['#ffffff', '#f44336', 'white on red: "Yes" of the dialog and the error toast'],
  ['#ffffff', '#ff9800', 'white on orange: the warning toast'],
  // Text on a brand colour reads unless the design keeps its own pair (white on its teal).
  ...[
    [brand.textOnColor, identity.color, 'text on the brand colour: SUBMIT, the alerts app bar'],
    [brand.textOnColor1, identity.color1, 'text on the second brand colour: the enquiry app bar'],
  ]
    .filter(([text, background]) => contrast(text, background) < READABLE)
    .map(([text, background, where]) => [text.toLowerCase(), background.toLowerCase(), where]),
];

function isFixedColourPair(violation, node) {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return FIXED_COLOUR_PAIRS.some(
    ([text, background]) =>
      data?.fgColor?.toLowerCase() === text && data?.bgColor?.toLowerCase() === background,
  );
}

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Loads axe into the page and every frame of it (the web view is a same-origin frame). */
async function inject(page) {
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(() => typeof window.axe === 'object').catch(() => false);
    if (!loaded) await frame.evaluate(axe.source);
  }
}

/** One line per failing node, so a report says what and where. */
function describe(violation) {
  return violation.nodes
    .filter((node) => !isFixedColourPair(violation, node))
    .map(
      (node) =>
        `${violation.impact} ${violation.id}: ${violation.help} at ${node.target.join(' > ')}` +
        (node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ').trim()})` : ''),
    );
}

/**
 * The serious and critical violations of what the page shows now, frames included. `midFade`:
 * the screen is still fading in, so its colours are blends nobody reads, and colour contrast is
 * left out; every other rule holds from a screen's first frame.
 */
async function violations(page, { midFade = false } = {}) {
  await inject(page);
  const leftOut = [...Object.keys(EXCLUDED_RULES), ...(midFade ? ['color-contrast'] : [])];
  const rules = Object.fromEntries(leftOut.map((rule) => [rule, { enabled: false }]));
  const results = await page.evaluate((options) => window.axe.run(document, options), {
    rules,
    resultTypes: ['violations'],
  });
  return results.violations.filter((v) => FAILING_IMPACTS.has(v.impact)).flatMap(describe);
}

module.exports = { violations, EXCLUDED_RULES, FIXED_COLOUR_PAIRS };
