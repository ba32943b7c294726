// Serves the exported web build on 127.0.0.1 with the cross-origin isolation
// headers that expo-sqlite's synchronous API needs on the web.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export function serveWeb({ root, port, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      // A malformed escape (such as "%E0%A4%A") names no file at all.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    const requested = path.resolve(base, '.' + pathname);
    // Anything outside the build folder, or not a file in it, gets the app page.
    let file = path.join(base, 'index.html');
    if (requested.startsWith(base + path.sep)) {
      const stat = await fs.stat(requested).catch(() => null);
      if (stat?.isFile()) file = requested;
    }
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cache-Control': 'no-cache',
    });
    // A file gone since its stat (a build replaced, a link moved) ends that response, not the server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  serveWeb({ root, port }).then(
    (server) => console.log(`web app served at http://127.0.0.1:${server.address().port}/`),
    (error) => {
      console.error(`cannot serve the web app on 127.0.0.1:${port}: ${error.message}`);
      process.exit(1);
    },
  );
}
