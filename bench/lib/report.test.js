/** @jest-environment node */
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { resultsFileFor } = require('./report');

const ROOT = path.join(__dirname, '..', '..');
/**
 * A nonzero exit throws, so check-ignore fails the test by itself when git does not ignore the
 * path.
 */
const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });

describe('where a bench run writes its results', () => {
  it('leaves the tree clean: a run writes to a file git ignores', () => {
    const file = path.relative(ROOT, resultsFileFor(['--runs', '9', '--skip-build']));
    expect(git('check-ignore', file).trim()).toBe(file);
  });

  it('rewrites the committed record only with --record', () => {
    const file = path.relative(ROOT, resultsFileFor(['--record']));
    // ls-files prints only paths git tracks, so an untracked record would give an empty string.
    expect(git('ls-files', file).trim()).toBe('bench/results.md');
  });
});
