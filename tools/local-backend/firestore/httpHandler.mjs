// The HTTP/1.1 side of the stand-in: CORS for the app's own pages, the
// WebChannel streams, the REST methods and a health check at "/".
import { Buffer } from 'node:buffer';

import { createRestHandler } from './restHandler.mjs';
import { createWebChannelHandler } from './webChannelHandler.mjs';

const MAX_BODY_BYTES = 20 * 1024 * 1024;

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 */

/**
 * The web app's own pages: served from this machine under either loopback
 * name, on whatever port the demo or a test serves them from. No other page
 * the developer's browser opens may read or change the local data.
 */
const APP_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * Whether the request may be answered: one without an origin (a Node
 * client, a tool) or from the app's own pages. A page of any other origin
 * is refused outright, so that not even a request it cannot read the
 * answer of (a form's blind write) reaches the data.
 * @param {IncomingMessage} req
 */
function fromAllowedOrigin(req) {
  const origin = req.headers.origin;
  return origin === undefined || APP_ORIGIN.test(origin);
}

/**
 * CORS for the app's own pages. Nothing grants private-network access: the
 * app's pages are on this machine already.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
function setCors(req, res) {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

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
    if (!fromAllowedOrigin(req)) {
      res.writeHead(403, { 'Content-Type': 'text/plain', Vary: 'Origin' });
      res.end('Origin not allowed');
      return;
    }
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
