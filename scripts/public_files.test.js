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
    fs.writeFileSync(path.join(assets, 'page.html'), '<p>page</p>');
    fs.writeFileSync(path.join(dir, 'app.config.ts'), 'secret');
    fs.symlinkSync('../../app.config.ts', path.join(assets, 'config.html'));
    fs.symlinkSync('../..', path.join(assets, 'up'));
    fs.symlinkSync('page.html', path.join(assets, 'same.html'));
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
    ['a link to a page inside', '/assets/same.html', '<p>page</p>'],
  ])('answers %s with what its real path allows', async (_case, target, text) => {
    expect(await (await fetch(linkedBase + target)).text()).toBe(text);
  });
});
