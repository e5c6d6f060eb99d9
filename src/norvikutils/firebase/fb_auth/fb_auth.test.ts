/*
 * Checks that the auth wrapper can be made after server discovery, whichever way the discovery
 * found the address. A loopback HTTP server answers as the app's server, and a demo server takes
 * the place of the Firestore emulator. Both start afresh for each test, so the cloud-read log
 * begins empty. Firebase apps live in a registry shared by the whole module, so the clean-up has
 * to delete them.
 */
import { deleteApp, getApps } from 'firebase/app';

import * as settings from '../../../env/settings';
import { answer, startLoopbackServer, type LoopbackServer } from '../../../../test/loopback_server';
import { setMockInitialValues } from '../../../../test/preference_backend';
import { NorvikUtils } from '../../norvikutils';
import { FBAuth } from './fb_auth';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig } = require('../../../../scripts/demo_server/server');

let server: LoopbackServer;
let demo: { port: number; close(): Promise<void> } | undefined;
let demoLog: string[];

beforeAll(async () => (await import('firebase/firestore/lite')).setLogLevel('silent'), 60_000);

beforeEach(async () => {
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => {});
  server = await startLoopbackServer(answer(200, 'ok'));
  demoLog = [];
  demo = await startDemoServer({
    config: { ...loadConfig(), baseUrl: `${server.origin}/api/` },
    log: (line: string) => demoLog.push(line),
  });
  // The argument is evaluated before the return value is set, so the spread still reads the real
  // settings through the new spy; only the emulator host differs.
  jest.spyOn(settings, 'appSettings').mockReturnValue({
    ...settings.appSettings(),
    firestoreEmulatorHost: { host: '127.0.0.1', port: demo!.port },
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await server.close();
  await demo?.close();
});

const cloudReads = () => demoLog.filter((line) => line.includes('documents:batchGet')).length;

describe('FBAuth', () => {
  it.each([
    ['a warm start (stored address, no cloud read)', true, 0],
    ['a cold start (address read from the cloud)', false, 1],
  ])('can be made after %s', async (_case, warm, reads) => {
    await setMockInitialValues(warm ? { base_url: `${server.origin}/` } : {});
    // Both rows end at the loopback server: the warm one through the stored address, the cold one
    // through the demo's `baseUrl`.
    await expect(NorvikUtils.checkBaseURL()).resolves.toBe(true);
    expect(cloudReads()).toBe(reads);
    const auth = new FBAuth();
    expect(auth.isLoggedIn()).toBe(false);
    // One app for the whole run, whoever started it.
    expect(getApps()).toHaveLength(1);
    expect(auth.auth.app).toBe(getApps()[0]);
  });

  it('binds the same instance when made twice', () => {
    expect(new FBAuth().auth).toBe(new FBAuth().auth);
  });
});
