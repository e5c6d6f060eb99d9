/**
 * Runs the middleware from publicFilesFirst on real HTTP servers on the loopback address and
 * checks which requests it answers from disk and which it passes on. `serve` gives it a next
 * handler that answers 404 with the text 'handed on', so a test can tell the two outcomes apart
 * from the response alone. The first group shares one server over the project's own public files;
 * the two later groups build a temporary folder, start a server over it and remove both when their
 * tests end. The last group also reads the event stream that tells open pages about a save.
 */
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { publicFilesFirst } = require('./public_files');

/** Serves `root` as the development server would, with Metro answering the rest. */
async function serve(root) {
  const servePublic = publicFilesFirst(root);
  const server = http.createServer((req, res) =>
    servePublic(req, res, () => res.writeHead(404).end('handed on')),
  );
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // port can be read from address() once listening has begun, which is why this is awaited.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

let server;
let base;
beforeAll(async () => {
  server = await serve();
  base = `http://127.0.0.1:${server.address().port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** A request sent as written, so that dot segments reach the server undecoded. */
function rawGet(target) {
  // fetch would resolve the dot segments itself and send `/../package.json` as `/package.json`, so
  // the request is written on a bare socket. `Connection: close` makes the server end the
  // connection after its answer, and that end is what resolves the promise with status line,
  // headers and body as one string.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.address().port, '127.0.0.1', () => {
      socket.end(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the public files ahead of Metro', () => {
  it.each([
    ['/assets/index.html', 'text/html; charset=utf-8'],
    ['/assets/styles.css', 'text/css; charset=utf-8'],
    ['/assets/images/crest.svg', 'image/svg+xml'],
    ['/assets/docs/prospectus.pdf', 'application/pdf'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it.each([
    ['a missing page', '/assets/missing.html'],
    ['a folder', '/assets/'],
    ['a bundled picture', '/assets/asset/assets/images/logo.png?platform=web&hash=1'],
    ['the bundle', '/index.ts.bundle?platform=web'],
    ["the app's page, which Expo fills in from its template", '/index.html'],
  ])('hands %s on to Metro', async (_case, path) => {
    expect(await (await fetch(base + path)).text()).toBe('handed on');
  });

  it.each(['/../package.json', '/assets/../../package.json', '/assets/..%2f..%2fpackage.json'])(
    'never serves a file outside public/ (%s)',
    async (target) => {
      const answer = await rawGet(target);
      // The next handler's answer is a 404 too, so this holds whether the middleware refuses the
      // path or hands it on.
      expect(answer).toMatch(/^HTTP\/1\.1 404/);
      expect(answer).not.toContain('"name": "telvora"');
    },
  );

  it('answers HEAD with the headers only and hands other methods on', async () => {
    const head = await fetch(`${base}/assets/index.html`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    const post = await fetch(`${base}/assets/index.html`, { method: 'POST' });
    expect(await post.text()).toBe('handed on');
  });
});

describe('symbolic links under public/', () => {
  let dir;
  let linked;
  let linkedBase;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-public-'));
    const assets = path.join(dir, 'public', 'assets');
    fs.mkdirSync(assets, { recursive: true });
    fs.writeFileSync(path.join(assets, 'page.txt'), 'page');
    fs.writeFileSync(path.join(dir, 'app.config.ts'), 'secret');
    // Link targets count from the folder the link lies in: from public/assets,
    // `../../app.config.ts` is the file beside public/, and `../..` below is the temporary folder
    // itself. So /assets/up/app.config.ts names that same file through a folder link.
    fs.symlinkSync('../../app.config.ts', path.join(assets, 'config.html'));
    fs.symlinkSync('../..', path.join(assets, 'up'));
    fs.symlinkSync('page.txt', path.join(assets, 'same.txt'));
    linked = await serve(path.join(dir, 'public'));
    linkedBase = `http://127.0.0.1:${linked.address().port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => linked.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a link to a file outside', '/assets/config.html', 'handed on'],
    ['a file under a link to a folder outside', '/assets/up/app.config.ts', 'handed on'],
    ['a link to a file inside', '/assets/same.txt', 'page'],
  ])('answers %s with what its real path allows', async (_case, target, text) => {
    expect(await (await fetch(linkedBase + target)).text()).toBe(text);
  });
});

describe('pages that reload when public/ changes', () => {
  let dir;
  let pages;
  let pagesBase;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-reload-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(
      path.join(dir, 'assets', 'page.html'),
      '<html><body><p>Café</p></body></html>',
    );
    fs.writeFileSync(path.join(dir, 'assets', 'bare.html'), '<p>no body tag</p>');
    // Each "İ" lower-cases to two characters, so a lower-cased copy's positions run ahead.
    fs.writeFileSync(
      path.join(dir, 'assets', 'dotted.html'),
      '<html><BODY><p>İzmir, İstanbul</p></BODY>\n</html>',
    );
    pages = await serve(dir);
    pagesBase = `http://127.0.0.1:${pages.address().port}`;
  });
  afterAll(async () => {
    // An event stream stays open until one side ends it, and close() waits for open connections,
    // so they are cut first.
    pages.closeAllConnections();
    await new Promise((resolve) => pages.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      '/assets/page.html',
      /<p>Café<\/p><script>new EventSource\("\/__public_changes"\).*<\/script><\/body>/,
    ],
    ['/assets/bare.html', /^<p>no body tag<\/p><script>.*<\/script>$/],
    [
      '/assets/dotted.html',
      /^<html><BODY><p>İzmir, İstanbul<\/p><script>new EventSource[^<]*<\/script><\/BODY>\n<\/html>$/,
    ],
  ])('sends %s with the script that reloads it, and its true length', async (page, shape) => {
    const response = await fetch(pagesBase + page);
    const body = await response.text();
    expect(body).toMatch(shape);
    // The length counts bytes, not characters: "Café" has 4 characters but 5 bytes in UTF-8, so a
    // length taken from the string would cut the page short.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(body));
    const head = await fetch(pagesBase + page, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(response.headers.get('content-length'));
  });

  it('tells the listening pages once, soon after a save, whatever the save touched', async () => {
    const controller = new AbortController();
    const response = await fetch(`${pagesBase}/__public_changes`, { signal: controller.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let events = '';
    const read = async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        events += decoder.decode(value);
      }
    };
    // The abort at the end makes the pending read reject; catching it here lets the `finally`
    // block await the reader without failing the test.
    const reading = read().catch(() => undefined);
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const saved = Date.now();
      // An editor's save: a new file, then the page rewritten.
      fs.writeFileSync(path.join(dir, 'assets', 'page.html~'), 'backup');
      fs.writeFileSync(path.join(dir, 'assets', 'page.html'), '<p>edited</p>');
      // Stops waiting after 5 s, so a missing event fails at the time check below rather than
      // hanging.
      while (!events.includes('event: change') && Date.now() - saved < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(Date.now() - saved).toBeLessThan(1500);
      // Leaves time for a second event to arrive: the two writes above must be told as one change.
      // Splitting on the marker gives one part more than there are events, hence the minus 1.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(events.split('event: change').length - 1).toBe(1);
    } finally {
      controller.abort();
      await reading;
    }
  });
});
