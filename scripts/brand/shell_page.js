// The identity in the page that paints the app's first frame before any script has run
// (public/index.html): its gradient, its spinner and its version line.
const MARKS = [
  {
    what: 'the gradient',
    pattern: /(linear-gradient\(180deg, #ffffff, )#[0-9a-f]{6}(\))/gi,
    count: 1,
    value: ({ color }) => color.toLowerCase(),
  },
  {
    what: "the spinner's track and arc",
    pattern: /(stroke: )#[0-9a-f]{6}(;)/gi,
    count: 2,
    value: ({ color }) => color.toLowerCase(),
  },
  {
    what: 'the version line',
    pattern: /(>App Version )[^<]*(<\/div>)/g,
    count: 1,
    value: ({ version }) => version,
  },
];

/** The page's text with the identity's values in their places; throws when a place is gone. */
function shellPage(text, identity) {
  let page = text;
  for (const { what, pattern, count, value } of MARKS) {
    const found = page.match(pattern)?.length ?? 0;
    if (found !== count) {
      throw new Error(`public/index.html: expected ${count} of ${what}, found ${found}`);
    }
    page = page.replace(pattern, (_match, before, after) => `${before}${value(identity)}${after}`);
  }
  return page;
}

module.exports = { shellPage };
