/** @jest-environment node */
// The brand command on scratch copies of itself and of what it draws: needs ImageMagick
// (apt-get install imagemagick fonts-dejavu-core), as the command itself does. It runs as
// `npm run brand` does, in its own Node: under Jest's transforms the drawing takes a minute.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { fitCaption, fitWordmark, findImageMagick, literalText } = require('./splash_images');
const { shellPage } = require('./shell_page');

const ROOT = path.resolve(__dirname, '..', '..');
const IDENTITY = require('../../src/env/app_identity.json');
/** Another college than the configured one, whichever that is. */
const OTHER = [
  {
    name: 'Riverside College of Engineering',
    color: '#1B5E20',
    color1: '#FFC107',
    version: '2.3.0',
  },
  { name: 'Hillcrest Academy', color: '#0D47A1', color1: '#E53935', version: '4.0.1' },
].find((other) => other.name !== IDENTITY.name);
/**
 * What the command loads, reads or writes has to be listed here, because the scratch copy finds
 * its files relative to its own folder. A new input or output of the command needs an entry too.
 */
const BRANDED = [
  'scripts/brand.js',
  'scripts/draw_logos.js',
  'scripts/brand',
  'src/env/app_identity.json',
  'src/env/app_brand.json',
  'asset/assets/images',
  'public/app_shell',
  'public/index.html',
  'public/assets/images/crest.svg',
];

let scratch;
// Each test gets a fresh copy, so one that changes the identity leaves neither the repository nor
// the next test altered.
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-test-'));
  for (const part of BRANDED) {
    fs.cpSync(path.join(ROOT, part), path.join(scratch, part), { recursive: true });
  }
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Runs the scratch copy's brand command; gives what it printed. */
function brand(root) {
  // Starting the script by its scratch path is what points it at the scratch files: its ROOT comes
  // from __dirname, and it takes no argument for it.
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/brand.js')], {
    encoding: 'utf8',
  });
  // The command prints its error message to stderr, so the tests can match that text with toThrow.
  // A run ended by a signal has a null status and throws here as well.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}
const NOTHING_CHANGED = 'Every picture and copy already shows this identity.\n';
/**
 * Drops the heading line, then the two-space indent of each path and the empty piece after the
 * last newline. For NOTHING_CHANGED it gives an empty list.
 */
const changedFiles = (output) =>
  output
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter(Boolean);

const bytes = (root, file) => fs.readFileSync(path.join(root, file));
/**
 * Merges over the configured identity: fields that the change leaves out, such as slug or tagline,
 * keep their configured values.
 */
const setIdentity = (change) => {
  const file = path.join(scratch, 'src/env/app_identity.json');
  fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file)), ...change }));
};

describe('npm run brand', () => {
  it('finds every committed picture and copy drawn for the committed identity', () => {
    // Fails when app_identity.json was edited in a way that shows in the pictures or copies and
    // the command was not run afterwards.
    expect(brand(scratch)).toBe(NOTHING_CHANGED);
  });

  it("redraws what carries the identity, once, and leaves the maker's logo alone", () => {
    setIdentity(OTHER);
    const changed = changedFiles(brand(scratch));
    // Both lists are sorted because the command reports files in the order it writes them, with
    // app_brand.json first and index.html last.
    expect(changed.sort()).toEqual(
      [
        'asset/assets/images/adaptive_icon.png',
        'asset/assets/images/logo.png',
        'asset/assets/images/splash.png',
        'asset/assets/images/splashplain.png',
        'public/app_shell/splash.png',
        'public/app_shell/splashplain.png',
        'public/assets/images/crest.svg',
        'public/index.html',
        'src/env/app_brand.json',
      ].sort(),
    );
    for (const picture of ['splash.png', 'splashplain.png', 'norviklogo.png']) {
      expect(bytes(scratch, `public/app_shell/${picture}`)).toEqual(
        bytes(scratch, `asset/assets/images/${picture}`),
      );
    }
    expect(bytes(scratch, 'asset/assets/images/norviklogo.png')).toEqual(
      bytes(ROOT, 'asset/assets/images/norviklogo.png'),
    );
    expect(bytes(scratch, 'public/assets/images/crest.svg').toString()).toContain(
      `aria-label="${OTHER.name} crest"`,
    );
    // The second run gets the same identity, so a drawing that came out with different bytes each
    // time would show up here.
    expect(brand(scratch)).toBe(NOTHING_CHANGED);
  }, 60_000);

  it('stops on a malformed identity before it draws anything', () => {
    // "gold" fails the six-digit hex pattern, so readIdentity throws at the top of brand(), ahead
    // of the ImageMagick lookup and of each write.
    setIdentity({ color1: 'gold' });
    expect(() => brand(scratch)).toThrow('"color1" must be a colour');
    expect(bytes(scratch, 'public/index.html')).toEqual(bytes(ROOT, 'public/index.html'));
  });
});

describe('ImageMagick', () => {
  // A `convert` that is not ImageMagick's, or none at all.
  it.each(['/bin/echo', '/nonexistent/convert'])('%s is refused, with how to get it', (convert) => {
    // With CONVERT set there is no fallback to the usual paths. The echo program runs but prints
    // no ImageMagick version line; the missing path makes the call throw, which isImageMagick
    // turns into false.
    expect(() => findImageMagick({ CONVERT: convert })).toThrow(
      /needs ImageMagick; found none at .*apt-get install imagemagick fonts-dejavu-core/,
    );
  });
});

describe('the wordmark', () => {
  // Runs while Jest collects the tests, so without ImageMagick or the fonts the whole file fails
  // rather than this group alone.
  const convert = findImageMagick();
  it.each([
    ['Telvora', ['Telvora'], 100],
    ['Riverside College of Engineering', ['Riverside', 'College of', 'Engineering'], 63],
    ['Supercalifragilisticexpialidocious', ['Supercalifragilisticexpialidocious'], 20],
  ])('fits %j on %j at %d points', (name, lines, pointsize) => {
    // The height is 228 - 24 = 204. Three lines allow floor(204 / (2 * 1.15 + 0.75)) = 66 points,
    // so at about 63 the widest line sets the size. One line would allow 272, and "Telvora" stops
    // at the cap of 100.
    const fitted = fitWordmark(convert, name);
    expect(fitted.lines).toEqual(lines);
    // The size is a whole number, so these two bounds allow 2 points either way.
    expect(fitted.pointsize).toBeGreaterThan(pointsize - 3);
    expect(fitted.pointsize).toBeLessThan(pointsize + 3);
  });

  it.each([
    ['COLLEGES', 28],
    ['FACULTY OF ENGINEERING AND TECHNOLOGY', 12],
  ])('sets the caption %j at %d points', (caption, pointsize) => {
    // The room is 742 - 328 = 414. "COLLEGES" reaches the cap of 28; a size of 12 means the long
    // caption measures between about 3185 and 3450 pixels at 100 points, as floor(41400 / width)
    // is 12.
    expect(fitCaption(convert, caption)).toBe(pointsize);
  });

  it.each([
    ['St. Mary & 100% College', 'St. Mary & 100%% College'],
    ['@home', '\\@home'],
    ['A\\B', 'A\\\\B'],
  ])('draws %j as it is written', (name, argument) => {
    // Backslashes are doubled before the one in front of a leading @ is added; in the other order
    // that one would be doubled too.
    expect(literalText(name)).toBe(argument);
  });
});

describe('the app shell page', () => {
  const page = fs.readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
  it('takes the colour and the version, and nothing else changes', () => {
    const colour = OTHER.color.toLowerCase();
    const rebranded = shellPage(page, OTHER);
    expect(rebranded).toContain(`linear-gradient(180deg, #ffffff, ${colour})`);
    // Three pieces mean two matches, the spinner's track and its arc.
    expect(rebranded.split(`stroke: ${colour};`)).toHaveLength(3);
    expect(rebranded).toContain(`>App Version ${OTHER.version}</div>`);
    // Putting the configured identity back must restore the page exactly, which shows that the
    // replacements touched nothing around them. It also needs the committed page to carry the
    // current identity.
    expect(shellPage(rebranded, IDENTITY)).toBe(page);
  });

  it('stops when a place it writes has gone', () => {
    // shellPage counts the matches of each place before replacing them, so a reworded page raises
    // an error instead of keeping an old version.
    expect(() => shellPage(page.replace(/App Version/, 'Version'), OTHER)).toThrow(
      'expected 1 of the version line, found 0',
    );
  });
});
