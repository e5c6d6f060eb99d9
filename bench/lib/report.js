// The table, printed and written to a run's results file. The committed record,
// bench/results.md, is rewritten only with --record; the notes below NOTES_MARK in it are kept
// by hand and survive every run.
const fs = require('node:fs');
const path = require('node:path');
const prettier = require('prettier');

const { median } = require('./preference_store');

/**
 * report() searches the old file for this exact string, so it is a key as well as a notice. If its
 * wording changes, an existing file's notes are no longer found and the next run writes the bare
 * mark in their place.
 */
const NOTES_MARK =
  '<!-- Notes below are kept by hand; bench/run.js rewrites only what is above. -->';

/**
 * Rounding is for display only; the targets compare the unrounded value. A median of 150.4 prints
 * as "150 ms" and still misses a limit of 150.
 */
const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * Takes milliseconds and changes unit below one: 0.25 gives "250 µs", 12.34 gives "12.3 ms".
 */
const fine = (value) => (value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(1)} ms`);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (value) => `${value.toFixed(2)}×`;

/** Where a run writes: an ignored file beside the exports, or the committed record when asked. */
function resultsFileFor(args) {
  const bench = path.join(__dirname, '..');
  // The flag counts wherever it stands among the arguments, but only as a whole word. The build
  // directory may not exist yet; report() creates it before writing.
  return args.includes('--record')
    ? path.join(bench, 'results.md')
    : path.join(bench, 'build', 'results.md');
}

/**
 * These two texts are data as well as display: failedTargets finds a miss by comparing a cell with
 * NOT_HELD. A row without a target has an empty cell instead, which is neither.
 */
const HELD = 'yes';
const NOT_HELD = '**no**';

/**
 * Only for rows that have a target. A missing measurement must reach this as false, as
 * `shell?.outsideSpinner === 0` does when there is no shell.
 */
function holds(ok) {
  return ok ? HELD : NOT_HELD;
}

/** The figures of the table whose target does not hold. */
function failedTargets(rows) {
  // Works by position in the raw rows: cell 5 is the "Holds" column of table() and cell 0 the
  // figure's name. Adding or moving a column there means changing these indexes too.
  return rows.filter((cells) => cells[5] === NOT_HELD).map((cells) => cells[0]);
}

/**
 * A run whose target fails ends non-zero, so that a script or CI stops on it; `--report-only`
 * only prints the table, whatever holds.
 */
function exitCodeFor(failed, args) {
  // Gives the code and leaves the exit to the caller. The flag changes only this code; the failed
  // figures stay listed in what report() returns.
  return failed.length === 0 || args.includes('--report-only') ? 0 : 1;
}

function table(rows) {
  const header = ['Figure', 'App', 'Blank / base', 'Ratio', 'Target', 'Holds'];
  // Markdown needs the row of dashes under the header to see a table at all.
  const lines = [header, header.map(() => '---'), ...rows];
  // Cells are joined unescaped, so a "|" inside one would split it into two columns.
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n') + '\n';
}

/**
 * Turns the measurements of one run into the table and the sections below it, writes the file and
 * returns the formatted table, the path and the missed targets. Every list handed to median needs
 * at least one sample: for an empty one it gives NaN, which prints as "NaN ms" and fails its
 * target, since NaN compares false with any limit.
 */
async function report({
  info,
  runs,
  openDelayMs,
  startUp,
  traffic,
  coldStart,
  sizes,
  alerts,
  store,
  bursts,
  firstFrames,
  android,
  resultsFile,
}) {
  const appShown = median(startUp.app);
  // The configured wait is part of every start, so it is taken off before comparing with the blank
  // app, which has none. With a wait of 5000 ms and the start page shown at 5300 ms, the overhead
  // is 300 ms.
  const overhead = appShown - openDelayMs;
  const blankText = median(startUp.blank);
  const startRatio = overhead / blankText;
  const loadingViewShown = median(startUp.loadingView);
  const paintRatio = loadingViewShown / blankText;
  const afterWait = median(startUp.afterWait);
  // The largest count, since a median would hide a single start that sent more. The row also
  // checks the smallest, so counts of 1, 1 and 0 miss the target although the largest is 1.
  const requests = Math.max(...traffic.counts);
  const fetched = (sdk) => traffic.chunks.filter((chunk) => chunk.carries.includes(sdk));
  const firestore = fetched('firestore');
  const auth = fetched('auth');
  const rawRatio = sizes.app.raw / sizes.blank.raw;
  const gzipRatio = sizes.app.gzip / sizes.blank.gzip;
  const androidRatio = sizes.appAndroid.raw / sizes.blankAndroid.raw;
  // Object keys are strings; as numbers they can be compared and printed with thousands
  // separators, and they still index `alerts`. Whole-number keys come out in ascending order, so
  // the rows run from the shortest list to the longest.
  const counts = Object.keys(alerts).map(Number);
  const [fewest, most] = [Math.min(...counts), Math.max(...counts)];
  // Only the longest list is held to the target, against the shortest. With a single count the two
  // are the same entry and the ratio is 1.
  const alertRatio = alerts[most].median / alerts[fewest].median;
  const storeRatio = store.full.load / store.empty.load;

  const appFcp = median(firstFrames.fcp.app);
  const blankFcp = median(firstFrames.fcp.blank);
  const fcpRatio = appFcp / blankFcp;
  // The target is exactly 0 while the cell shows three decimals, so a shift of 0.0004 prints as
  // "0.000" and still fails.
  const mostShift = Math.max(...firstFrames.layoutShift);
  // May be missing when the page has no shell. The rows then print "no shell" and their two
  // targets fail, and the details leave out the shell's line.
  const { shell } = firstFrames;
  const evaluation = {
    app: median(firstFrames.evaluation.app),
    blank: median(firstFrames.evaluation.blank),
  };
  const factories = android.factories;
  // first_frame_run.js leaves `firstCommit` out of its JSON when nothing was committed. The ratio
  // is then NaN and the target fails instead of passing on no data.
  const firstFrameRatio = factories.app.firstCommit / factories.blank.firstCommit;

  // Each row has six cells in the order of table()'s header. A row without a limit says
  // "(reported)" and leaves the last cell empty, which keeps it out of failedTargets. The limit
  // stands twice, as text for the reader and as the number in the comparison, so change both
  // together. The row on later frames also asks for more than zero of them: if the shell never
  // showed complete, "0 of 0" would otherwise count as held.
  const rows = [
    [
      `First contentful paint (median of ${runs}) vs blank`,
      ms(appFcp),
      ms(blankFcp),
      ratio(fcpRatio),
      '≤ 0.80×',
      holds(fcpRatio <= 0.8),
    ],
    [
      `The app's own loading view drawn, under the page's shell (median of ${runs}) vs blank first text`,
      ms(loadingViewShown),
      ms(blankText),
      ratio(paintRatio),
      '(reported)',
      '',
    ],
    [
      `The app's loading view takes the shell's place (median of ${runs})`,
      firstFrames.shellGone.length ? ms(median(firstFrames.shellGone)) : 'no shell',
      '',
      '',
      '(reported)',
      '',
    ],
    [
      'Layout shift from the first paint to the start page (most in one start)',
      mostShift.toFixed(3),
      '',
      '',
      '0',
      holds(mostShift === 0),
    ],
    [
      "Shell vs the app's loading view after the swap: pixels differing outside / inside the spinner",
      shell ? `${shell.outsideSpinner} / ${shell.insideSpinner}` : 'no shell',
      '',
      '',
      '0 outside',
      holds(shell?.outsideSpinner === 0),
    ],
    [
      'Frames after the shell first shows complete that differ from it outside the spinner',
      shell ? `${shell.laterFramesDiffering} of ${shell.laterFrames}` : 'no shell',
      '',
      '',
      '0',
      holds(shell?.laterFrames > 0 && shell.laterFramesDiffering === 0),
    ],
    [
      `First script's evaluation, Chromium trace (median of ${firstFrames.evaluation.app.length}) vs blank`,
      fine(evaluation.app),
      fine(evaluation.blank),
      ratio(evaluation.app / evaluation.blank),
      '(reported)',
      '',
    ],
    [
      `End of the ${openDelayMs / 1000} s wait → start page shown (median of ${runs})`,
      ms(afterWait),
      '',
      '',
      '≤ 150 ms',
      holds(afterWait <= 150),
    ],
    [
      `Start-up overhead: start page shown − ${openDelayMs / 1000} s (median of ${runs}) vs blank first text`,
      ms(overhead),
      ms(blankText),
      ratio(startRatio),
      '(reported)',
      '',
    ],
    [
      `Start-up overhead with 10,000 stored alerts vs without`,
      ms(median(startUp.withAlerts) - openDelayMs),
      ms(overhead),
      ratio((median(startUp.withAlerts) - openDelayMs) / overhead),
      '(reported)',
      '',
    ],
    [
      'Warm start: requests to the server (most in one start)',
      String(requests),
      '',
      '',
      '1 (the probe)',
      holds(Math.min(...traffic.counts) === 1 && requests === 1),
    ],
    [
      'Warm start: Firestore / Auth code fetched',
      `${firestore.length ? 'Firestore' : 'no Firestore'}, ${auth.length ? 'Auth' : 'no Auth'}`,
      '',
      '',
      'neither',
      holds(firestore.length === 0 && auth.length === 0),
    ],
    [
      'Cold start (nothing stored), for comparison: requests / Firestore code fetched',
      `${coldStart.counts[0]} / ${coldStart.chunks.some((chunk) => chunk.carries.includes('firestore')) ? 'yes' : 'no'}`,
      '',
      '',
      '(reported)',
      '',
    ],
    [
      'Initial web JavaScript, raw',
      kb(sizes.app.raw),
      kb(sizes.blank.raw),
      ratio(rawRatio),
      '≤ 1.6×',
      holds(rawRatio <= 1.6),
    ],
    [
      'Initial web JavaScript, gzip -9',
      kb(sizes.app.gzip),
      kb(sizes.blank.gzip),
      ratio(gzipRatio),
      '≤ 1.6×',
      holds(gzipRatio <= 1.6),
    ],
    [
      'Android Hermes bundle',
      kb(sizes.appAndroid.raw),
      kb(sizes.blankAndroid.raw),
      ratio(androidRatio),
      // What is left above the blank app is the features the stack needs (bench/results.md).
      '(reported)',
      '',
    ],
    [
      'Android: module factories run by the first frame (at the entry) vs blank',
      `${factories.app.firstCommit} (${factories.app.atEntry}) of ${factories.app.total}`,
      `${factories.blank.firstCommit} (${factories.blank.atEntry}) of ${factories.blank.total}`,
      ratio(firstFrameRatio),
      '≤ 1.25×',
      holds(firstFrameRatio <= 1.25),
    ],
    ...counts.map((count) => [
      `Alerts screen: link clicked → first item shown, ${count.toLocaleString('en-US')} stored (median of ${alerts[count].samples.length})`,
      ms(alerts[count].median),
      count === fewest ? '' : `${ms(alerts[fewest].median)} (10)`,
      count === fewest ? '' : ratio(alerts[count].median / alerts[fewest].median),
      count === most ? '≤ 1.50×' : '',
      count === most ? holds(alertRatio <= 1.5) : '',
    ]),
    [
      `Preference store, first acquisition: ${store.count.toLocaleString('en-US')} alerts vs empty`,
      fine(store.full.load),
      fine(store.empty.load),
      ratio(storeRatio),
      '(reported)',
      '',
    ],
    [
      `Preference store, alert list read (${store.count.toLocaleString('en-US')})`,
      fine(store.full.read),
      '',
      '',
      '(reported)',
      '',
    ],
    ...bursts.map(({ stored, arriving, longest, saves, entries }) => [
      `Alert burst: ${arriving} arriving over ${stored.toLocaleString('en-US')} stored, longest stretch / writes / entries kept`,
      `${fine(longest)} / ${saves} / ${entries}`,
      '',
      '',
      'one write',
      holds(saves === 1),
    ]),
  ];
  const printed = table(rows);
  // Summed over all packages, not just the ten listed, so the shares shown need not add up to 100
  // %. A package of 250 bytes in a total of 1000 shows 25.0 %.
  const bundled = android.packages.reduce((sum, entry) => sum + entry.bytes, 0);
  // Takes the first ten entries as they come; nothing here sorts them, so the list must arrive
  // largest first. The table's lines are joined into one element, and the empty strings around it
  // become the blank lines that set it off from the text.
  const largest = [
    '## Largest packages in the Android bundle',
    '',
    `JavaScript of the release bundle before Hermes compiles it (${kb(bundled)}), by the source`,
    "map's file of each byte; the blank app's bundle is the same React Native and Expo runtime.",
    '',
    ['| Package | Size | Share | What for |', '| --- | --- | --- | --- |']
      .concat(
        android.packages
          .slice(0, 10)
          .map(
            ({ name, bytes, purpose }) =>
              `| ${name} | ${kb(bytes)} | ${((100 * bytes) / bundled).toFixed(1)} % | ${purpose ?? '(not described)'} |`,
          ),
      )
      .join('\n'),
    '',
  ];

  // Looked up by package name while the app's rows are built; a package the blank app does not run
  // counts as 0.
  const blankRun = new Map(android.firstFrame.blank.map((e) => [e.name, e.factories]));
  const appRun = new Set(android.firstFrame.app.map((e) => e.name));
  // Without these the blank column would miss the packages that only the blank app runs. They
  // follow the app's rows, with 0 in its column.
  const blankOnly = android.firstFrame.blank.filter((e) => !appRun.has(e.name));
  const firstFrame = [
    "## Module factories the phone's first frame runs, per package",
    '',
    'Counted by `bench/lib/first_frame_run.js` until the first commit, each factory for the',
    "package of its source; the blank app's column is the same runtime's share.",
    '',
    ['| Package | App | Blank |', '| --- | --- | --- |']
      .concat(
        android.firstFrame.app.map(
          ({ name, factories: run }) => `| ${name} | ${run} | ${blankRun.get(name) ?? 0} |`,
        ),
        blankOnly.map(({ name, factories: run }) => `| ${name} | 0 | ${run} |`),
      )
      .join('\n'),
    '',
  ];

  // Median of one moment over the starts that recorded it. A start without it is dropped, while a
  // time of 0 counts, which is why the filter tests the type and not the truth of the value. Two
  // phases may therefore rest on different starts, and their difference is not a measured
  // duration.
  const phase = (pick) => {
    const values = startUp.timelines.map(pick).filter((value) => typeof value === 'number');
    return values.length ? ms(median(values)) : '–';
  };
  // The closing filter drops the lines left empty when there is no shell or no page error, and
  // with them the blank after the heading, which prettier puts back. The end of the wait is worked
  // out start by start, shown minus afterWait at the same index, so both lists must keep the order
  // of the starts: 5300 and 100 give 5200.
  const details = [
    '## Details',
    '',
    `- The app's warm start, medians in ms from navigation: first script loaded ${phase((t) => t.scriptsLoaded)}, run (DOMContentLoaded) ${phase((t) => t.scriptsRun)}; probe sent ${phase((t) => t.serverRequests[0]?.[0])}, answered ${phase((t) => t.serverRequests[0]?.[1])}; first paint ${phase((t) => t.firstPaint)}, first contentful paint ${ms(appFcp)}; the app's loading view drawn ${ms(loadingViewShown)}, in the shell's place ${firstFrames.shellGone.length ? ms(median(firstFrames.shellGone)) : '–'}; fonts loaded ${phase((t) => t.fontsLoaded)}; pages' chunk loaded ${phase((t) => t.pagesChunkLoaded)}; wait ended ${ms(median(startUp.app.map((shown, i) => shown - startUp.afterWait[i])))}; web view frame created ${phase((t) => t.frameStart)}; start page shown ${ms(appShown)}.`,
    `- First contentful paint, each start (ms from navigation): ${firstFrames.fcp.app.map((v) => v.toFixed(0)).join(', ')}; blank ${firstFrames.fcp.blank.map((v) => v.toFixed(0)).join(', ')}`,
    shell
      ? `- The shell gives way to the app's loading view, each start (ms from navigation): ${firstFrames.shellGone.map((v) => v.toFixed(0)).join(', ')}; in the watched start the shell first showed complete at ${shell.shellCompleteAt === undefined ? '–' : ms(shell.shellCompleteAt)} (${shell.framesBeforeComplete} frame(s) before, while its pictures arrived); ${shell.frames} frames compared${shell.framesOfAnotherSize ? `, ${shell.framesOfAnotherSize} of another size left out` : ''}`
      : '',
    `- First script's evaluation, each traced start (ms): ${firstFrames.evaluation.app.map((v) => v.toFixed(1)).join(', ')}; blank ${firstFrames.evaluation.blank.map((v) => v.toFixed(1)).join(', ')}`,
    `- App's own loading view drawn, each start (ms from navigation): ${startUp.loadingView.map((v) => v.toFixed(0)).join(', ')}`,
    `- End of the wait → start page shown, each start (ms): ${startUp.afterWait.map((v) => v.toFixed(0)).join(', ')}`,
    `- Start page shown, each start (ms from navigation): ${startUp.app.map((v) => v.toFixed(0)).join(', ')}`,
    `- Start page shown with 10,000 stored alerts, each start (ms from navigation): ${startUp.withAlerts.map((v) => v.toFixed(0)).join(', ')}`,
    `- Blank first text, each start (ms from navigation): ${startUp.blank.map((v) => v.toFixed(0)).join(', ')}`,
    `- Requests to the server per warm start: ${traffic.counts.join(', ')}; in the busiest: ${
      (traffic.sample ?? []).map((r) => `${r.method} ${new URL(r.url).pathname}`).join(', ') ||
      'none'
    }`,
    `- Cold start: ${(coldStart.sample ?? []).map((r) => `${r.method} ${new URL(r.url).pathname}`).join(', ')}; scripts ${coldStart.chunks
      .map(
        (chunk) => `${chunk.name}${chunk.carries.length ? ` (${chunk.carries.join(', ')})` : ''}`,
      )
      .join(', ')}`,
    `- Scripts fetched on warm starts: ${traffic.chunks
      .map(
        (chunk) => `${chunk.name}${chunk.carries.length ? ` (${chunk.carries.join(', ')})` : ''}`,
      )
      .join(', ')}`,
    `- App scripts loaded by index.html: ${sizes.app.scripts.join(', ')}`,
    `- App chunks loaded on demand: ${
      sizes.app.lazy
        .map(
          (chunk) =>
            `${chunk.name} ${kb(chunk.raw)}${chunk.carries.length ? ` (${chunk.carries.join(', ')})` : ''}`,
        )
        .join(', ') || 'none'
    }`,
    `- Alerts screen samples (ms): ${counts
      .map((count) => `${count}: ${alerts[count].samples.map((v) => v.toFixed(0)).join(', ')}`)
      .join('; ')}`,
    startUp.errors.length
      ? `- Page errors during start-ups: ${[...new Set(startUp.errors)].join(' | ')}`
      : '',
  ].filter(Boolean);

  // Everything above the mark, rebuilt from nothing on each run, so text added there by hand is
  // lost. The last empty string, with the line break put before the notes, leaves a blank line
  // above the mark.
  const generated = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (bench/run.js). Every figure of the app stands beside the blank',
    'reference app (bench/blank: the same Expo and React Native, one screen with a text), exported',
    'and measured in the same run.',
    '',
    `Run ${info.date}${info.reusedExports ? ' on the exports of an earlier run (--skip-build)' : ''}.`,
    '',
    `Machine: ${info.cpu}, nproc ${info.nproc}, ${info.memoryGb} GiB, ${info.system}; Node ${info.node};`,
    `headless Chromium ${info.chromium}; load average as the measurements began ${info.load}.`,
    '',
    printed,
    ...largest,
    ...firstFrame,
    ...details,
    '',
  ].join('\n');

  // Used for a first run or an old file without the mark, so that the new file has a place for
  // notes.
  let notes = `${NOTES_MARK}\n`;
  if (fs.existsSync(resultsFile)) {
    // Must be read before the write below, which replaces the whole file.
    const old = fs.readFileSync(resultsFile, 'utf8');
    const at = old.indexOf(NOTES_MARK);
    // The slice begins at the mark itself, not after it, so the next run finds it again. The first
    // occurrence counts, and a mark quoted further down in the notes does no harm.
    if (at !== -1) notes = old.slice(at);
  }
  // Formatted as `npm run lint` wants it, so a fresh run leaves the tree clean.
  const options = { ...(await prettier.resolveConfig(resultsFile)), parser: 'markdown' };
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  // The kept notes go through prettier as well, so their layout may change while their text stays.
  fs.writeFileSync(resultsFile, await prettier.format(`${generated}\n${notes}`, options));
  // Reached whether or not the targets hold: a miss is returned in `failed`, not thrown, and the
  // file is already written by then.
  return {
    table: await prettier.format(printed, options),
    file: resultsFile,
    failed: failedTargets(rows),
  };
}

module.exports = { report, resultsFileFor, failedTargets, exitCodeFor, holds };
