// The files of `public/` as the browser sees them: an export copies the folder to the site root,
// and the development server has to answer the same paths the same way.
const fs = require('node:fs');
const path = require('node:path');

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

function contentType(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a request path inside root, or undefined when it would leave it. */
function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

/**
 * The real path of `file` when it is a file whose real path lies inside `root`, so that a
 * symbolic link never reaches past the folder; undefined otherwise.
 */
function realFileInside(root, file) {
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(file);
    const inside = real.startsWith(realRoot + path.sep);
    return inside && fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one file with its type; HEAD gets the headers only. */
function sendFile(req, res, file, headers = {}) {
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': fs.statSync(file).size,
    ...headers,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Where the pages listen for changes to the files of public/ under `npm start`. */
const CHANGES_PATH = '/__public_changes';
/** An editor's save is several events; the pages reload once for all of them. */
const SETTLE_MS = 100;
/**
 * Added to every page the development server sends: the page loads again when a file of
 * public/ changes, and the app around the web view keeps its screens.
 */
const RELOAD_SCRIPT = `<script>new EventSource(${JSON.stringify(CHANGES_PATH)}).addEventListener('change', () => location.reload());</script>`;

/** The server-sent events that tell the open pages a file of `root` has changed. */
function changeStream(root) {
  const streams = new Set();
  let watcher;
  let settling;
  const announce = () => streams.forEach((res) => res.write('event: change\ndata:\n\n'));
  // Watched from the first page that listens: an export loads this config too, and must end.
  function watch() {
    if (watcher) return;
    watcher = fs.watch(root, { recursive: true }, () => {
      clearTimeout(settling);
      settling = setTimeout(announce, SETTLE_MS);
    });
    watcher.on('error', () => {
      watcher.close();
      watcher = undefined;
    });
    watcher.unref();
  }
  return (req, res) => {
    watch();
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.write(': watching public/\n\n');
    streams.add(res);
    res.on('close', () => streams.delete(res));
  };
}

/**
 * Where the page's last `</body>` starts, in the page's own text: a lower-cased copy can be
 * longer than the page ("İ" lower-cases to two characters), and its positions land elsewhere.
 */
function bodyEnd(html) {
  let end = -1;
  for (const match of html.matchAll(/<\/body\s*>/gi)) end = match.index;
  return end;
}

/** A page of public/ with the script that reloads it. */
function sendPage(req, res, file) {
  const html = fs.readFileSync(file, 'utf8');
  const end = bodyEnd(html);
  const page =
    end === -1 ? html + RELOAD_SCRIPT : html.slice(0, end) + RELOAD_SCRIPT + html.slice(end);
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': Buffer.byteLength(page),
    // Edited pages show on the next load.
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : page);
}

/**
 * Connect-style middleware for the development server that answers a GET or HEAD with the file
 * `root` holds at that path (its pages reloading when a file there changes), and hands every
 * other request on. Metro claims all of `/assets/` for its bundled pictures, so this has to run
 * before it for the pages in `public/assets/` to load under `npm start`.
 */
function publicFilesFirst(root = PUBLIC_DIR) {
  const base = path.resolve(root);
  const listen = changeStream(base);
  // The app's own page is a template: Expo fills in its title and scripts.
  const appPage = path.join(base, 'index.html');
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname === CHANGES_PATH) return listen(req, res);
    const asked = resolveInside(base, pathname);
    const file = asked === undefined || asked === appPage ? undefined : realFileInside(base, asked);
    if (file === undefined) return next();
    if (path.extname(file).toLowerCase() === '.html') return sendPage(req, res, file);
    sendFile(req, res, file, { 'Cache-Control': 'no-cache' });
  };
}

module.exports = { resolveInside, realFileInside, sendFile, publicFilesFirst };
