/*
 * Checks the browser's font loader, then that the browser and the Android build ship the same
 * faces. The loader tests pass their own `FontPort` in place of the document's font API and drive
 * the time limit with fake timers, so no font file is fetched. The last two tests load nothing:
 * they compare `FONT_FACES` with the bundled files and with the expo-font options in the app
 * config.
 */
import appConfig from '../../app.config';
import { FONT_FACES, FONT_LOAD_BOUND_MS } from './font_loading';
import { FONT_FILES, startFontLoading, type FontPort } from './fonts.web';

/**
 * Never settles, so only the time limit can end the wait.
 */
const never = () => new Promise<void>(() => {});

describe('startFontLoading in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only a full load is silent. A rejected file and a passed limit each report one line, and the
  // outcome word tells them apart.
  it.each([
    { when: 'every face loads', load: () => Promise.resolve(), outcome: 'loaded', reports: 0 },
    {
      when: 'a file cannot be fetched',
      load: () => Promise.reject(new Error('A network error occurred.')),
      outcome: 'failed',
      reports: 1,
    },
    { when: 'the files never arrive', load: never, outcome: 'timed out', reports: 1 },
  ])('when $when: $outcome, $reports report(s)', async ({ load, outcome, reports }) => {
    const report = jest.fn();
    // `load` runs once for each face. In the failing row they all reject, yet `Promise.all` passes
    // on only the first rejection, hence one report.
    const loading = startFontLoading(report, { load: jest.fn(load) });
    // The clock must move before `loading` is awaited: in the row that never settles, awaiting
    // first would hang with nobody advancing the timers.
    await jest.advanceTimersByTimeAsync(FONT_LOAD_BOUND_MS);
    await expect(loading).resolves.toBe(outcome);
    expect(report).toHaveBeenCalledTimes(reports);
  });

  it('reports once when the files fail after the bound has passed', async () => {
    // The promise executor runs at once, so `fail` already holds the real `reject` when it is
    // called below.
    let fail: (error: Error) => void = () => undefined;
    const late = new Promise<void>((_resolve, reject) => (fail = reject));
    const report = jest.fn();
    const loading = startFontLoading(report, { load: () => late });
    await jest.advanceTimersByTimeAsync(FONT_LOAD_BOUND_MS);
    // The loader has already answered 'timed out'. Its own catch on the combined promise absorbs
    // this rejection, so no second report follows.
    fail(new Error('late'));
    await jest.advanceTimersByTimeAsync(FONT_LOAD_BOUND_MS);
    await expect(loading).resolves.toBe('timed out');
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toMatch(/^fonts not loaded/);
  });

  it('registers each face under the family and weight the styles ask for', async () => {
    const seen: string[] = [];
    const port: FontPort = {
      load: async (family, url, { weight, style }) => {
        expect(url).toEqual(expect.any(String));
        // The loader turns the numeric weight into a string for the font descriptor, so weight 400
        // arrives as '400'.
        seen.push(`${family} ${weight} ${style}`);
      },
    };
    await expect(startFontLoading(jest.fn(), port)).resolves.toBe('loaded');
    expect(seen).toEqual(
      expect.arrayContaining([
        'Futura 400 normal',
        'Futura 500 normal',
        'Ubuntu_500Medium 500 normal',
      ]),
    );
  });
});

describe('the shipped faces', () => {
  it('are bundled for the browser, every one and nothing more', () => {
    // Sorted, because only membership matters. A face without a bundled file would leave the
    // loader no module to resolve; an extra file would be packed but never loaded.
    expect(Object.keys(FONT_FILES).sort()).toEqual(FONT_FACES.map((face) => face.file).sort());
  });

  it('are embedded in the Android build under the same families and weights', () => {
    const config = appConfig({ config: {} } as never);
    // A plugin entry may be a bare name or a pair of name and options; only the pair carries fonts
    // to compare.
    const fontPlugin = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font',
    ) as [
      string,
      {
        android: {
          fonts: {
            fontFamily: string;
            fontDefinitions: { path: string; weight: number; style: string }[];
          }[];
        };
      },
    ];
    // The plugin groups its definitions by family, so they are flattened to one row per face, the
    // shape of `FONT_FACES`.
    const embedded = fontPlugin[1].android.fonts.flatMap(({ fontFamily, fontDefinitions }) =>
      fontDefinitions.map(({ path, weight, style }) => ({
        family: fontFamily,
        weight,
        style,
        path,
      })),
    );
    // Order counts here: the flattened plugin rows must come in the same sequence as `FONT_FACES`.
    expect(embedded).toEqual(
      FONT_FACES.map(({ family, weight, style, file }) => ({
        family,
        weight,
        style,
        path: `node_modules/${file}`,
      })),
    );
  });
});
