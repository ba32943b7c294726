// The HTTP/1.1 side of the stand-in: CORS for the app's own pages, the
// WebChannel streams, the REST methods and a health check at "/".
import { Buffer } from 'node:buffer';

import { refusedForeignOrigin, setCors } from '../appOrigin.mjs';
import { createRestHandler } from './restHandler.mjs';
import { createWebChannelHandler } from './webChannelHandler.mjs';

const MAX_BODY_BYTES = 20 * 1024 * 1024;

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 */

/**
 * @param {IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ data) => {
      size += data.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RangeError('Request body too large'));
        req.destroy();
      } else {
        chunks.push(data);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @param {import('./DocumentStore.mjs').DocumentStore} store
 * @returns {{ handle(req: IncomingMessage, res: ServerResponse): Promise<void>, close(): void }}
 */
export function createHttpHandler(store) {
  const webChannel = createWebChannelHandler(store);
  const rest = createRestHandler(store);

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    if (refusedForeignOrigin(req, res)) return;
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(/** @type {string} */ (req.url), 'http://stand-in');
    let body = '';
    if (req.method === 'POST') {
      try {
        body = await readBody(req);
      } catch {
        res.writeHead(413);
        res.end();
        return;
      }
    }
    if (webChannel.handle(req, res, url, body) || rest.handle(req, res, url, body)) return;
    if (req.method === 'GET' && url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('Ok');
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  }

  return { handle, close: () => webChannel.close() };
}
