/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  PublicLinkError,
  copyPublicTree,
  publicFiles,
  replaceCopiedLinks,
} = require('./public_tree');
const { dangerousModOf } = require('./fixtures/dangerous_mod');

/** A project whose public/assets holds a page, a picture folder and links to both. */
function project() {
  // The temporary folder may itself be reached through a link. The copy compares real paths and
  // prints them relative to the root, so with an unresolved root the boundary would not be shown
  // as `public`.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-tree-')));
  const assets = path.join(root, 'public', 'assets');
  fs.mkdirSync(path.join(assets, 'images'), { recursive: true });
  fs.writeFileSync(path.join(assets, 'index.html'), '<p>start</p>');
  fs.writeFileSync(path.join(assets, 'images', 'crest.svg'), '<svg/>');
  fs.writeFileSync(path.join(root, 'public', 'shared.css'), 'p {}');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'the builder’s secret');
  fs.symlinkSync('index.html', path.join(assets, 'home.html'));
  fs.symlinkSync('images', path.join(assets, 'pictures'));
  // Leaves assets/ but stays inside public/, so it must be copied, not refused: the boundary is
  // public/ even when the copy starts at public/assets.
  fs.symlinkSync('../shared.css', path.join(assets, 'styles.css'));
  return root;
}

/** Every entry under `dir`: its kind and, for files, what it holds. */
function tree(dir) {
  return Object.fromEntries(
    fs.readdirSync(dir, { recursive: true }).map((name) => {
      // lstat looks at the entry itself, so a link left in a copy is reported as 'link' and fails
      // the comparison with COPIED instead of passing as the file it names.
      const stat = fs.lstatSync(path.join(dir, name));
      const kind = stat.isSymbolicLink() ? 'link' : stat.isDirectory() ? 'folder' : 'file';
      return [name, kind === 'file' ? fs.readFileSync(path.join(dir, name), 'utf8') : kind];
    }),
  );
}

/**
 * What public/assets must become: `home.html` and `styles.css` hold the content of the files they
 * named, and `pictures` is a folder with its own crest.svg.
 */
const COPIED = {
  'index.html': '<p>start</p>',
  'home.html': '<p>start</p>',
  images: 'folder',
  'images/crest.svg': '<svg/>',
  pictures: 'folder',
  'pictures/crest.svg': '<svg/>',
  'styles.css': 'p {}',
};

// Each made in public/assets of a fresh project, with the line the build stops on.
const ESCAPES = [
  [
    'a link to a file outside public/',
    'config.txt',
    '../../secret.txt',
    /secret\.txt, outside public\/;/,
  ],
  ['a link to a folder outside public/', 'up', '../..', /, outside public\/;/],
  ['an absolute link to the builder’s home', 'npmrc', os.homedir(), /, outside public\/;/],
  ['a link that names nothing', 'gone.html', 'missing.html', /missing\.html, which names nothing$/],
  ['a link to a folder it lies in', 'images/loop', '..', /a folder it lies in$/],
];

let root;
// The refusal tests add a bad link to public/assets, so each test gets a project of its own.
beforeEach(() => {
  root = project();
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('copies of public/', () => {
  it('copies each link inside public/ as the file or folder it names', () => {
    const target = path.join(root, 'copy');
    copyPublicTree(path.join(root, 'public', 'assets'), target, root);
    expect(tree(target)).toEqual(COPIED);
    // What the Android check expects the copy to hold.
    expect(publicFiles(path.join(root, 'public', 'assets'), root)).toEqual(
      Object.keys(COPIED)
        .filter((name) => COPIED[name] !== 'folder')
        .sort(),
    );
  });

  it.each(ESCAPES)(
    'refuses %s with one line naming it, copying nothing',
    (_case, name, to, says) => {
      const link = path.join(root, 'public', 'assets', name);
      // The target is taken from the link's own folder: `images/loop` to `..` is public/assets,
      // the folder the walk started in, which is how the loop is recognised.
      fs.symlinkSync(to, link);
      const target = path.join(root, 'copy');
      let thrown;
      try {
        copyPublicTree(path.join(root, 'public', 'assets'), target, root);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(PublicLinkError);
      expect(thrown.message).toMatch(new RegExp(`^public/assets/${name}: a symbolic link to `));
      expect(thrown.message).toMatch(says);
      expect(thrown.message).not.toContain('\n');
      // Entries are visited in name order, and index.html comes before `npmrc` and `up`. A copy
      // that checked links as it went would already have written it when it met those two.
      expect(fs.existsSync(path.join(target, 'index.html'))).toBe(false);
    },
  );

  it('puts what they name in place of the links an export copied as links', () => {
    // As Expo's export copies public/: with fs.cp, which keeps each link, made absolute.
    const output = path.join(root, 'dist');
    fs.cpSync(path.join(root, 'public'), output, { recursive: true });
    // Makes sure the export really left a link; had the copy followed it, the check below would
    // pass without replaceCopiedLinks doing anything.
    expect(fs.lstatSync(path.join(output, 'assets', 'home.html')).isSymbolicLink()).toBe(true);
    replaceCopiedLinks(output, path.join(root, 'public'), root);
    expect(tree(path.join(output, 'assets'))).toEqual(COPIED);
    // public/ itself is as it was.
    expect(fs.lstatSync(path.join(root, 'public', 'assets', 'home.html')).isSymbolicLink()).toBe(
      true,
    );
    expect(fs.readFileSync(path.join(root, 'public', 'assets', 'index.html'), 'utf8')).toBe(
      '<p>start</p>',
    );
  });
});

describe('the pages copied into the Android project at prebuild', () => {
  /** Runs the plugin's change to the native project, as prebuild does, and says where it went. */
  function prebuildPages() {
    const change = dangerousModOf(require.resolve('../plugins/with_local_pages'));
    const android = path.join(root, 'android');
    change({ modRequest: { projectRoot: root, platformProjectRoot: android } });
    // The first `assets` is the Android project's own folder, the second the copy of
    // public/assets.
    return path.join(android, 'app', 'src', 'main', 'assets', 'assets');
  }

  it('ships each link inside public/ as the file it names', () => {
    expect(tree(prebuildPages())).toEqual(COPIED);
  });

  it.each(ESCAPES)('stops the prebuild on %s', (_case, name, to) => {
    fs.symlinkSync(to, path.join(root, 'public', 'assets', name));
    // The function is passed uncalled, so toThrow runs it and catches the error.
    expect(prebuildPages).toThrow(new RegExp(`^public/assets/${name}: a symbolic link to `));
  });
});

describe('the export for the browser', () => {
  it.each(ESCAPES)('stops before exporting on %s, with one line naming it', (_case, name, to) => {
    const { exportWeb } = require('./export_web');
    fs.symlinkSync(to, path.join(root, 'public', 'assets', name));
    const said = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The refusal comes back as exit status 1 and a single console.error call, not as a thrown
      // error.
      expect(exportWeb(['--output-dir', 'dist'], root)).toBe(1);
      expect(said).toHaveBeenCalledTimes(1);
      expect(said.mock.calls[0][0]).toMatch(new RegExp(`^public/assets/${name}: a symbolic link`));
    } finally {
      // Restored even when a check fails, or later tests would run with console.error silenced.
      said.mockRestore();
    }
    expect(fs.existsSync(path.join(root, 'dist'))).toBe(false);
  });

  it.each([
    [[], 'dist'],
    [['--output-dir', 'dist', '--output-dir', '/tmp/e2e-web'], '/tmp/e2e-web'],
    [['--output-dir=build'], 'build'],
  ])('exports with %j into %s', (args, dir) => {
    const { outputDirOf } = require('./export_web');
    // The last --output-dir wins. A relative folder lands under the project root, while
    // path.resolve keeps an absolute one such as /tmp/e2e-web as it is.
    expect(outputDirOf(args, root)).toBe(path.resolve(root, dir));
  });
});
