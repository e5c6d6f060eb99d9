// The two start-up pictures, drawn with ImageMagick: the crest beside the college's wordmark,
// and the faint texture over the loading view's gradient.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const FONTS = {
  wordmark: '/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf',
  caption: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
};
const FONT_PACKAGE = 'fonts-dejavu-core';
const INSTALL_HINT =
  'Install ImageMagick 6 and the DejaVu fonts: apt-get install imagemagick fonts-dejavu-core ' +
  '(Debian, Ubuntu; the committed pictures were drawn with ImageMagick 6.9.11), or set CONVERT to ' +
  "ImageMagick's convert.";

// The wordmark's room beside the crest: from its left edge to the right end of the rule under
// it, and down to the baseline the rule sits under.
const WORDMARK = { left: 322, right: 742, baseline: 228, top: 24, pointsize: 100, lineGap: 1.15 };
const CAPTION = { left: 328, right: 742, baseline: 300, pointsize: 28, kerning: 9 };
const MEASURE_AT = 100;

/** ImageMagick reads `@file` and `%` escapes in a text argument: these keep the text as it is. */
function literalText(text) {
  return text.replace(/\\/g, '\\\\').replace(/%/g, '%%').replace(/^@/, '\\@');
}

function isImageMagick(convert) {
  try {
    return /^Version: ImageMagick /m.test(
      execFileSync(convert, ['-version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
  } catch {
    return false;
  }
}

/**
 * ImageMagick's convert, or an error that says how to get it. A `convert` on the PATH may be
 * something else (Windows has one; some machines put a stand-in there), so each is asked.
 */
function findImageMagick(env = process.env) {
  const candidates = env.CONVERT ? [env.CONVERT] : ['/usr/bin/convert', 'convert'];
  const convert = candidates.find(isImageMagick);
  if (!convert) {
    throw new Error(
      `The brand command needs ImageMagick; found none at ${candidates.join(', ')}. ${INSTALL_HINT}`,
    );
  }
  const missing = Object.values(FONTS).filter((font) => !fs.existsSync(font));
  if (missing.length > 0) {
    throw new Error(
      `The brand command needs ${missing.join(', ')} (${FONT_PACKAGE}). ${INSTALL_HINT}`,
    );
  }
  return convert;
}

/** Width of the ink of each text at `MEASURE_AT` points, one call of ImageMagick for all. */
function inkWidths(convert, texts, { font = FONTS.wordmark, kerning = 0 } = {}) {
  const args = texts.flatMap((text) => [
    '(',
    '-size',
    '6000x300',
    'xc:none',
    '-font',
    font,
    '-pointsize',
    String(MEASURE_AT),
    '-kerning',
    String((kerning * MEASURE_AT) / CAPTION.pointsize),
    '-fill',
    'black',
    '-annotate',
    '+0+200',
    literalText(text),
    '-format',
    '%@\\n',
    '-write',
    'info:',
    ')',
  ]);
  const out = execFileSync(convert, [...args, 'null:'], { encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .map((geometry) => Number(/^(\d+)x/.exec(geometry)?.[1] ?? 0));
}

/** Every way to break the words into one, two or three lines. */
function lineBreaks(words) {
  const ways = [[words.join(' ')]];
  for (let i = 1; i < words.length; i++) {
    ways.push([words.slice(0, i).join(' '), words.slice(i).join(' ')]);
    for (let j = i + 1; j < words.length; j++) {
      ways.push([
        words.slice(0, i).join(' '),
        words.slice(i, j).join(' '),
        words.slice(j).join(' '),
      ]);
    }
  }
  return ways;
}

/**
 * The wordmark's lines and point size: the name as large as its room allows, up to the size
 * the design gives it, on as many lines as make it largest.
 */
function fitWordmark(convert, name) {
  const ways = lineBreaks(name.split(/\s+/));
  const lines = [...new Set(ways.flat())];
  const widths = new Map(inkWidths(convert, lines).map((width, i) => [lines[i], width]));
  const room = WORDMARK.right - WORDMARK.left;
  const height = WORDMARK.baseline - WORDMARK.top;
  let best = { lines: ways[0], pointsize: 0 };
  for (const way of ways) {
    const widest = Math.max(...way.map((line) => widths.get(line)));
    const byWidth = (MEASURE_AT * room) / Math.max(widest, 1);
    // The capitals rise about 0.75 of the size above the first baseline.
    const byHeight = height / ((way.length - 1) * WORDMARK.lineGap + 0.75);
    const pointsize = Math.floor(Math.min(WORDMARK.pointsize, byWidth, byHeight));
    if (pointsize > best.pointsize) best = { lines: way, pointsize };
  }
  return best;
}

/** The caption's point size: the design's, or less where a long caption needs it. */
function fitCaption(convert, caption) {
  const [width] = inkWidths(convert, [caption], { font: FONTS.caption, kerning: CAPTION.kerning });
  const room = CAPTION.right - CAPTION.left;
  return Math.min(CAPTION.pointsize, Math.floor((MEASURE_AT * room) / Math.max(width, 1)));
}

function drawSplash(convert, identity, out) {
  const { lines, pointsize } = fitWordmark(convert, identity.name);
  const wordmark = lines.flatMap((line, i) => {
    const baseline = Math.round(
      WORDMARK.baseline - (lines.length - 1 - i) * WORDMARK.lineGap * pointsize,
    );
    return ['-annotate', `+${WORDMARK.left}+${baseline}`, literalText(line)];
  });
  const captionSize = identity.tagline === '' ? 0 : fitCaption(convert, identity.tagline);
  const caption =
    identity.tagline === ''
      ? []
      : [
          '-font',
          FONTS.caption,
          '-pointsize',
          String(captionSize),
          '-kerning',
          String((CAPTION.kerning * captionSize) / CAPTION.pointsize),
          '-fill',
          identity.color,
          '-annotate',
          `+${CAPTION.left}+${CAPTION.baseline}`,
          literalText(identity.tagline),
        ];
  execFileSync(convert, [
    '-size',
    '800x400',
    'xc:none',
    '(',
    path.join(out, 'logo.png'),
    '-resize',
    '270x270',
    ')',
    '-geometry',
    '+35+65',
    '-composite',
    '-font',
    FONTS.wordmark,
    '-pointsize',
    String(pointsize),
    '-fill',
    identity.color,
    ...wordmark,
    '-fill',
    identity.color1,
    '-draw',
    'rectangle 326,254 742,260',
    ...caption,
    '-strip',
    `PNG32:${path.join(out, 'splash.png')}`,
  ]);
}

/**
 * The plain background: soft light patches and a faint dot grid in the brand colour, mostly
 * see-through so the gradient beneath shows.
 */
function drawPlain(convert, identity, out) {
  const dots = [];
  for (let y = 10; y < 800; y += 20) {
    for (let x = 10; x < 400; x += 20) dots.push(`circle ${x},${y} ${x},${(y + 1.6).toFixed(1)}`);
  }
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(identity.color.slice(at, at + 2), 16));
  execFileSync(convert, [
    '-size',
    '400x800',
    'xc:none',
    '-fill',
    'rgba(255,255,255,0.6)',
    '-draw',
    'circle 60,90 60,330',
    '-draw',
    'circle 360,430 360,610',
    '-draw',
    'circle 110,770 110,900',
    '-channel',
    'RGBA',
    '-blur',
    '0x60',
    '+channel',
    '-fill',
    `rgba(${r},${g},${b},0.10)`,
    '-draw',
    `${dots.join(' ')} `,
    '-strip',
    `PNG32:${path.join(out, 'splashplain.png')}`,
  ]);
}

/**
 * Draws splash.png and splashplain.png into `out` (which holds the crest, logo.png) through a
 * scratch folder, and gives the two pictures' new bytes.
 */
function drawSplashImages(convert, identity, out, scratch) {
  fs.copyFileSync(path.join(out, 'logo.png'), path.join(scratch, 'logo.png'));
  drawSplash(convert, identity, scratch);
  drawPlain(convert, identity, scratch);
  return {
    'splash.png': fs.readFileSync(path.join(scratch, 'splash.png')),
    'splashplain.png': fs.readFileSync(path.join(scratch, 'splashplain.png')),
  };
}

module.exports = {
  findImageMagick,
  drawSplashImages,
  fitCaption,
  fitWordmark,
  literalText,
};
