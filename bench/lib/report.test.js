/** @jest-environment node */
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { exitCodeFor, failedTargets, holds, resultsFileFor } = require('./report');

const ROOT = path.join(__dirname, '..', '..');
/**
 * execFileSync throws when git exits non-zero, so a failing command fails the test by itself.
 */
const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });

describe('where a bench run writes its results', () => {
  it('leaves the tree clean: a run writes to a file git ignores', () => {
    const file = path.relative(ROOT, resultsFileFor(['--runs', '9', '--skip-build']));
    // check-ignore echoes a path that is ignored and exits with 1 for one that is not.
    expect(git('check-ignore', file).trim()).toBe(file);
  });

  it('rewrites the committed record only with --record', () => {
    const file = path.relative(ROOT, resultsFileFor(['--record']));
    // ls-files lists tracked files only, so this also fails if the record is not in git's index.
    expect(git('ls-files', file).trim()).toBe('bench/results.md');
  });
});

describe('how a bench run ends', () => {
  // Same six cells as report() builds, with the last one made by holds() so that the test follows
  // its wording.
  const rows = [
    ['First contentful paint', '120 ms', '164 ms', '0.73×', '≤ 0.80×', holds(true)],
    ['Android Hermes bundle', '2939.3 KiB', '1536.0 KiB', '1.91×', '(reported)', ''],
    ['Initial web JavaScript, raw', '700 KiB', '320 KiB', '2.19×', '≤ 1.6×', holds(false)],
    ['Alert burst', '11 ms / 2 / 500', '', '', 'one write', holds(false)],
  ];

  it('names the figures whose target does not hold, and no reported one', () => {
    // The Android row stays out despite its 1.91×, because its last cell is empty. Names keep the
    // order of the rows.
    expect(failedTargets(rows)).toEqual(['Initial web JavaScript, raw', 'Alert burst']);
  });

  it.each([
    ['every target holds', [], [], 0],
    ['a target fails', ['Alert burst'], [], 1],
    ['a target fails, other options given', ['Alert burst'], ['--runs', '9', '--record'], 1],
    ['a target fails, --report-only', ['Alert burst'], ['--skip-build', '--report-only'], 0],
  ])('%s', (_, failed, args, code) => {
    expect(exitCodeFor(failed, args)).toBe(code);
  });
});
