// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig } = require('./server');

interface Demo {
  url: string;
  baseUrl: string;
  close(): Promise<void>;
}

let demo: Demo;
let log: string[];
const config = loadConfig();
const documentName = 'projects/demo-telvora/databases/(default)/documents/base_url/base_url';

beforeEach(async () => {
  log = [];
  demo = await startDemoServer({ config, log: (line: string) => log.push(line) });
});

afterEach(() => demo.close());

const control = (change: unknown) =>
  fetch(`${demo.url}/__control`, { method: 'POST', body: JSON.stringify(change) });
const list = (headers: Record<string, string> = { Authorization: '' }) =>
  fetch(`${demo.baseUrl}course_list`, { method: 'POST', headers });
const batchGet = (project = 'demo-telvora', documents = [documentName]) =>
  fetch(`${demo.url}/v1/projects/${project}/databases/(default)/documents:batchGet?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ documents }),
  });

describe('the demo server', () => {
  it('advertises its own origin plus the configured path, and answers the probe there', async () => {
    expect(demo.baseUrl).toBe(`${demo.url}/api/`);
    const res = await fetch(demo.baseUrl);
    expect(res.status).toBe(200);
    expect(log).toEqual(['[demo] GET /api/ -> 200']);
  });

  it('lets a browser preflight the request with Authorization and the Firestore headers', async () => {
    const asked = 'authorization,content-type,x-goog-api-client,x-firebase-gmpid';
    const res = await fetch(`${demo.baseUrl}course_list`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': asked,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toBe(asked);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('answers the lists in UTF-8 and refuses a request without an Authorization header', async () => {
    const res = await list();
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ response: config.response, data: config.courses });
    expect((await list({})).status).toBe(401);
    expect(log[1]).toBe('[demo] POST /api/course_list -> 401 (no Authorization header)');
  });

  it('serves the base URL document and reports other documents as missing', async () => {
    const other = 'projects/demo-telvora/databases/(default)/documents/base_url/other';
    const answer = await (await batchGet('demo-telvora', [documentName, other])).json();
    expect(answer).toEqual([
      expect.objectContaining({
        found: expect.objectContaining({
          name: documentName,
          fields: { base_url: { stringValue: demo.baseUrl } },
        }),
      }),
      expect.objectContaining({ missing: other }),
    ]);
    expect((await batchGet('another-project')).status).toBe(404);
  });

  it.each([
    [{ lists: 'error' }, () => list(), 500],
    [{ lists: 'empty' }, () => list(), 200],
    [{ probe: 'error' }, () => fetch(demo.baseUrl), 500],
    [{ firestore: 'error' }, () => batchGet(), 500],
  ])('switches to %j through /__control', async (change, call, status) => {
    expect((await control(change)).status).toBe(200);
    expect((await call()).status).toBe(status);
    const reset = await control({ reset: true });
    expect(await reset.json()).toEqual({
      probe: 'ok',
      lists: 'ok',
      firestore: 'ok',
      enquiry: 'ok',
      delayMs: 0,
    });
  });

  it.each([
    [{ firestore: 'number' }, { integerValue: '42' }],
    [{ firestore: 'missing' }, undefined],
  ])('serves the document as %j asks', async (change, field) => {
    await control(change);
    const [entry] = await (await batchGet()).json();
    expect(entry.found?.fields.base_url).toEqual(field);
  });

  it.each([[{ lists: 'sometimes' }], [{ delayMs: -1 }], [{ colour: 'red' }], [[1]]])(
    'refuses the change %j and keeps its modes',
    async (change) => {
      expect((await control(change)).status).toBe(400);
      expect(await (await fetch(`${demo.url}/__control`)).json()).toMatchObject({ lists: 'ok' });
    },
  );

  it('refuses to start with a mode it does not know', async () => {
    await expect(
      startDemoServer({ config: { ...config, modes: { lists: 'maybe' } }, log: () => {} }),
    ).rejects.toThrow('config.json modes: lists must be one of ok, error, empty, invalid');
  });

  describe('enquiries', () => {
    const enquiry = (fields: Record<string, string>, headers = { Authorization: '' }) =>
      fetch(`${demo.baseUrl}${config.enquiryPath}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(300),
      });
    const taken = async () => (await fetch(`${demo.url}/__enquiries`)).json();

    it('takes each enquiry once, however often it comes, and shows them at /__enquiries', async () => {
      const first = { name: 'Zoë', msgdetails: 'a&b=c', enquiry_id: 'e-1' };
      expect((await enquiry(first)).status).toBe(200);
      expect((await enquiry({ ...first, name: 'again' })).status).toBe(200);
      expect((await enquiry({ name: 'Ravi', enquiry_id: 'e-2' })).status).toBe(200);
      expect(await taken()).toEqual([first, { name: 'Ravi', enquiry_id: 'e-2' }]);
      expect(log[1]).toBe(
        `[demo] POST /api/${config.enquiryPath} -> 200 (Authorization empty) (repeat, dropped)`,
      );
    });

    it.each([
      ['no Authorization header', {}, { enquiry_id: 'e-1' }, 401],
      ['no enquiry_id', { Authorization: '' }, { name: 'Asha' }, 400],
    ])('refuses an enquiry with %s', async (_case, headers, fields, status) => {
      expect((await enquiry(fields, headers as { Authorization: string })).status).toBe(status);
      expect(await taken()).toEqual([]);
    });

    it.each([
      ['error', 'answers 500', []],
      ['refused', 'drops the connection', []],
      ['slow', 'takes it but keeps the answer back', [{ enquiry_id: 'e-1' }]],
    ])('in mode "%s" %s', async (mode, _what, kept) => {
      await control({ enquiry: mode });
      const answer = await enquiry({ enquiry_id: 'e-1' }).then(
        (res) => res.status,
        () => 'no answer',
      );
      expect(answer).toBe(mode === 'error' ? 500 : 'no answer');
      expect(await taken()).toEqual(kept);
    });
  });
});
