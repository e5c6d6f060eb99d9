/** @jest-environment jsdom */
import fs from 'node:fs';
import path from 'node:path';

import identity from '../env/app_identity.json';
import { PICTURES_BOUND_MS, holdNativeSplash, releaseNativeSplash } from './native_splash.web';

/**
 * Resolved from this file's own folder, so the paths below hold whatever directory Jest is started
 * from.
 */
const ROOT = path.resolve(__dirname, '../..');
const SHELL_PAGE = fs.readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

describe("the page's app shell", () => {
  it("shows the app's own pictures, byte for byte", () => {
    // The set folds repeated references to one picture, so the sorted list below has one entry for
    // each file the page uses.
    const pictures = new Set(SHELL_PAGE.match(/\/app_shell\/[\w.]+\.png/g));
    expect([...pictures].sort()).toEqual([
      '/app_shell/norviklogo.png',
      '/app_shell/splash.png',
      '/app_shell/splashplain.png',
    ]);
    for (const picture of pictures) {
      const shown = fs.readFileSync(path.join(ROOT, 'public', picture));
      const app = fs.readFileSync(path.join(ROOT, 'asset/assets/images', path.basename(picture)));
      // Carrying the path in both objects makes a failure name the picture that differs, not just
      // report false against true.
      expect({ picture, same: shown.equals(app) }).toEqual({ picture, same: true });
    }
  });

  it("reads the app's version and draws in its colour", () => {
    expect(SHELL_PAGE).toContain(`>App Version ${identity.version}</div>`);
    const brand = identity.color.toLowerCase();
    expect(SHELL_PAGE).toContain(`linear-gradient(180deg, #ffffff, ${brand})`);
    // The spinner's track and its arc.
    expect(SHELL_PAGE.split(`stroke: ${brand}`)).toHaveLength(3);
  });

  it("keeps the markers and the root element Expo's page template needs", () => {
    expect(SHELL_PAGE).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(SHELL_PAGE).toContain('<title>%WEB_TITLE%</title>');
    expect(SHELL_PAGE).toContain('<div id="root"></div>');
  });
});

describe('taking the shell away', () => {
  let decoded: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    document.body.innerHTML = '<div id="app-shell"></div><div id="root"><img src="a.png"></div>';
    const picture = document.querySelector('img') as HTMLImageElement;
    // The promise stays open until a test calls `decoded`, so each test decides when, or whether,
    // the picture is ready.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    // The module's `released` flag outlives a test. Without this reset the second release would
    // return at once and leave the shell up.
    holdNativeSplash();
  });
  afterEach(() => jest.useRealTimers());

  const shellShown = () => document.getElementById('app-shell') !== null;

  it('waits until the pictures under it are ready to paint', async () => {
    releaseNativeSplash();
    // At 499 of 500 ms neither the picture nor the bound has settled, so nothing may have removed
    // the shell yet.
    await jest.advanceTimersByTimeAsync(PICTURES_BOUND_MS - 1);
    expect(shellShown()).toBe(true);
    decoded();
    // Advancing by 0 ms leaves the bound 1 ms short but lets the pending promise callbacks run, so
    // the removal is the picture's doing.
    await jest.advanceTimersByTimeAsync(0);
    expect(shellShown()).toBe(false);
  });

  it('goes after its bound even when a picture never arrives', async () => {
    releaseNativeSplash();
    // `decoded` is not called in this test, so only the timer can end the race.
    await jest.advanceTimersByTimeAsync(PICTURES_BOUND_MS);
    expect(shellShown()).toBe(false);
  });
});
