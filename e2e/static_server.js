// Serves the web export the way a single-page host would: files as they are, and the app's
// index.html for any other path without a file extension.
const http = require('node:http');
const path = require('node:path');

const { realFileInside, resolveInside, sendFile } = require('../scripts/public_files');

/**
 * @param {{root: string, host?: string, port?: number}} options
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>}>}
 */
async function startStaticServer({ root, host = '127.0.0.1', port = 0 }) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const asked = resolveInside(base, pathname);
    if (asked === undefined) {
      res.writeHead(400).end();
      return;
    }
    let file = realFileInside(base, asked) ?? realFileInside(base, path.join(asked, 'index.html'));
    if (file === undefined) {
      // Unknown paths that look like files are missing files; the rest are the app's own routes.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    sendFile(req, res, file, { 'Cache-Control': 'no-store' });
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actualPort = server.address().port;
  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

module.exports = { startStaticServer };
