import { NorvikUtils } from '../norvikutils/norvikutils';
import { answer, startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { setMockInitialValues } from '../../test/preference_backend';
import { ApiProvider } from './api_provider';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig } = require('../../scripts/demo_server/server');

interface Demo {
  baseUrl: string;
  close(): Promise<void>;
}

let demo: Demo | undefined;
let demoLog: string[];
let lines: string[];
/**
 * Loaded once and shared: startDemo spreads it into a new object, so one test's overrides do not
 * reach the next.
 */
const config = loadConfig();

async function startDemo(overrides: Record<string, unknown> = {}): Promise<void> {
  const started: Demo = await startDemoServer({
    config: { ...config, ...overrides },
    log: (line: string) => demoLog.push(line),
  });
  demo = started;
  await setMockInitialValues({ base_url: started.baseUrl });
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
  await demo?.close();
  demo = undefined;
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

// Course lists as servers that are not UTF-8 send them: the bytes each one writes, under the
// charset label it declares, and the course the student then finds in the form's list.
describe('course lists in the charsets real servers declare', () => {
  const cp1252 = (text: string) =>
    Buffer.from([...text].map((char) => CP1252_BYTES[char] ?? char.charCodeAt(0)));
  const CP1252_BYTES: Record<string, number> = { '€': 0x80, '“': 0x93, '”': 0x94, '–': 0x96 };

  let server: LoopbackServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    // .NET's name of code page 1252 (Encoding.WebName) is "Windows-1252", which ASP.NET and IIS
    // put in the content type: learn.microsoft.com/dotnet/api/system.text.encoding.webname
    ['text/html; charset=Windows-1252', 'B.A. Français – Année 1'],
    // Python's codec name for it, as a Flask or Django view that encodes with it declares:
    // docs.python.org/3/library/codecs.html#standard-encodings ("cp1252", "windows-1252")
    ['application/json; charset=cp1252', 'M.A. “Études Européennes”'],
    // Apache's AddDefaultCharset On labels every text answer "iso-8859-1"
    // (httpd.apache.org/docs/2.4/mod/core.html#adddefaultcharset) while the files are saved
    // in the editor's Windows codepage; the Encoding Standard reads the label as windows-1252
    // (encoding.spec.whatwg.org/#names-and-labels).
    ['text/plain; charset=iso-8859-1', 'Diplôme “Cuisine” – Niveau 2'],
    // PHP apps echo MySQL's charset name, and MySQL's latin1 is cp1252
    // (dev.mysql.com/doc/refman/8.0/en/charset-we-sets.html).
    ['application/json; charset=latin1', 'Fees from €9,250 – Économie'],
  ])('%s: the course reads %j', async (contentType, course) => {
    server = await startLoopbackServer(
      answer(200, cp1252(JSON.stringify({ data: [course] })), contentType),
    );
    await setMockInitialValues({ base_url: `${server.origin}/api/` });
    const model = await new ApiProvider().getCoursesList();
    expect(model?.data).toEqual([course]);
  });
});
