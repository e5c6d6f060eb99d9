/*
 * Runs ApiProvider over real HTTP against the demo server. Each test starts its own server through
 * startDemo, which also stores the server's address as the base_url preference that requests go
 * to. The server's log and the app's debug lines are collected for the checks, and afterEach
 * closes the server.
 */
import { NorvikUtils } from '../norvikutils/norvikutils';
import { setMockInitialValues } from '../../test/preference_backend';
import { ApiProvider } from './api_provider';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig } = require('../../scripts/demo_server/server');

interface Demo {
  baseUrl: string;
  close(): Promise<void>;
}

let demo: Demo;
let demoLog: string[];
let lines: string[];
/**
 * Loaded once and shared: startDemo spreads it into a new object, so one test's overrides do not
 * reach the next.
 */
const config = loadConfig();

async function startDemo(overrides: Record<string, unknown> = {}): Promise<void> {
  demo = await startDemoServer({
    config: { ...config, ...overrides },
    log: (line: string) => demoLog.push(line),
  });
  // The address is known only once the server has started, so this comes second.
  await setMockInitialValues({ base_url: demo.baseUrl });
}

beforeEach(() => {
  demoLog = [];
  lines = [];
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation((message: string) => {
    lines.push(message);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Every test must have called startDemo, or this would close an earlier test's server again.
  await demo.close();
});

describe('ApiProvider against the demo server', () => {
  it('loads both lists, non-ASCII names intact, from their own paths', async () => {
    await startDemo();
    const subjects = await new ApiProvider().getSubjectList();
    const courses = await new ApiProvider().getCoursesList();
    expect(subjects?.data).toEqual(config.subjects);
    expect(courses?.data).toEqual(config.courses);
    expect(courses?.data).toContain('日本語 Language Course');
    // The exact list shows one request per call, each to its own path; the calls are awaited in
    // turn, which fixes the order.
    expect(demoLog).toEqual([
      '[demo] POST /api/get_enquiry_form -> 200 (Authorization empty)',
      '[demo] POST /api/course_list -> 200 (Authorization empty)',
    ]);
  });

  // The HTML row's reason is the JSON parser's own wording, which varies by engine, so its pattern
  // asks only for some text.
  it.each([
    ['an error status', 'error', /^json decode error - no response body$/],
    ['an HTML page with status 200', 'invalid', /^json decode error - \S/],
  ])('gives no model for %s', async (_case, lists, line) => {
    await startDemo({ modes: { lists } });
    await expect(new ApiProvider().getCoursesList()).resolves.toBeUndefined();
    expect(lines[lines.length - 1]).toMatch(line);
  });

  // A body this long can arrive in pieces, with a multi-byte letter split between two; comparing
  // all the names would show a damaged one.
  it('decodes a list of 20,000 courses sent over HTTP', async () => {
    const courses = Array.from({ length: 20_000 }, (_, index) => `Cours n° ${index} — Ünïcødé`);
    await startDemo({ courses });
    const model = await new ApiProvider().getCoursesList();
    expect(model?.data).toEqual(courses);
  });
});
