#!/usr/bin/env node
// `npm run brand`: makes every picture and copy that carries the app's identity agree with
// src/env/app_identity.json. Run it after each change of that file; run again, it changes
// nothing.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { BRAND_FILE, deriveBrand, identityWarnings, readIdentity } = require('./brand/identity');
const { drawSplashImages, findImageMagick } = require('./brand/splash_images');
const { shellPage } = require('./brand/shell_page');
const { drawCrestPictures, writeIfChanged } = require('./draw_logos');

const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'asset', 'assets', 'images');
const SHELL_PAGE = path.join(ROOT, 'public', 'index.html');
/** What the browser's first frame shows before any script: copies of the app's own pictures. */
const SHELL_PICTURES = ['splash.png', 'splashplain.png', 'norviklogo.png'];

/**
 * Everything is read and written under root, while the code itself loads from this script's own
 * folder. Constants such as BRAND_FILE are absolute under ROOT, so each is made relative to ROOT
 * and joined to root again.
 */
function brand(root = ROOT) {
  const identity = readIdentity(path.join(root, 'src', 'env', 'app_identity.json'));
  identityWarnings(identity).forEach((warning) => console.warn(`Warning: ${warning}`));
  // Looked up before the first write: it throws when ImageMagick or a font is missing, and the
  // files then stay as they were.
  const convert = findImageMagick();
  const changed = [];
  const write = (file, content) => writeIfChanged(file, content) && changed.push(file);

  write(
    path.join(root, path.relative(ROOT, BRAND_FILE)),
    `${JSON.stringify(deriveBrand(identity), null, 2)}\n`,
  );
  // Must run before drawSplashImages, which copies logo.png out of the images folder and sets it
  // beside the wordmark.
  changed.push(...drawCrestPictures(root, identity));
  const images = path.join(root, path.relative(ROOT, IMAGES));
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-'));
  try {
    // Drawing goes to the scratch folder, so the old pictures are still in place for
    // writeIfChanged to compare with the new bytes.
    const drawn = drawSplashImages(convert, identity, images, scratch);
    for (const [name, content] of Object.entries(drawn)) write(path.join(images, name), content);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  // Runs after the pictures are written, since it copies them from the images folder; earlier it
  // would copy the previous identity's.
  for (const name of SHELL_PICTURES) {
    write(path.join(root, 'public', 'app_shell', name), fs.readFileSync(path.join(images, name)));
  }
  const page = path.join(root, path.relative(ROOT, SHELL_PAGE));
  write(page, shellPage(fs.readFileSync(page, 'utf8'), identity));
  return changed.map((file) => path.relative(root, file));
}

if (require.main === module) {
  try {
    const changed = brand();
    console.log(
      changed.length === 0
        ? 'Every picture and copy already shows this identity.'
        : `Redrew or rewrote:\n${changed.map((file) => `  ${file}`).join('\n')}`,
    );
  } catch (error) {
    console.error(error.message);
    // Setting exitCode instead of calling process.exit lets Node finish writing the message before
    // it ends.
    process.exitCode = 1;
  }
}

module.exports = { brand };
