// Which web pages may talk to the local back end: the app's own, served
// from this machine under either loopback name, on whatever port the demo
// or a test serves them from. No other page the developer's browser opens
// may read or change the local data, sign in or list the accounts.

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 */

const APP_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * Whether the request may be answered: one without an origin (a Node
 * client, a tool) or from the app's own pages.
 * @param {IncomingMessage} req
 */
export function fromAllowedOrigin(req) {
  const origin = req.headers.origin;
  return origin === undefined || APP_ORIGIN.test(origin);
}

/**
 * Answers 403 to a page of any other origin, before anything is handled,
 * so that not even a request it cannot read the answer of (a form's blind
 * write) reaches the data. Returns whether it did.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
export function refusedForeignOrigin(req, res) {
  if (fromAllowedOrigin(req)) return false;
  res.writeHead(403, { 'Content-Type': 'text/plain', Vary: 'Origin' });
  res.end('Origin not allowed');
  return true;
}

/**
 * The CORS answer for the app's own pages: their origin, never "*", and
 * nothing for a request without an origin. Nothing grants private-network
 * access: the app's pages are on this machine already.
 * @param {IncomingMessage} req
 * @returns {Record<string, string>}
 */
function corsHeaders(req) {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' };
}

/**
 * Sets the CORS answer for the app's pages on `res`, with the preflight's
 * methods and headers when `req` is one.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
export function setCors(req, res) {
  res.setHeader('Vary', 'Origin');
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
  if (req.method === 'OPTIONS' && req.headers.origin !== undefined) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/** Headers a server behind the guard may not set: the guard alone decides who may read. */
const GUARDED = new Set(['access-control-allow-origin', 'access-control-allow-private-network']);

/**
 * Puts an HTTP request handler (an emulator's own app) behind the origin
 * check: a foreign page gets 403 and the handler never sees its request;
 * the app's pages get their own origin back, whatever the handler would
 * have answered about origins or the private network. The handler's other
 * CORS headers (methods, exposed headers) stay.
 * @param {(req: IncomingMessage, res: ServerResponse) => void} handler
 * @returns {(req: IncomingMessage, res: ServerResponse) => void}
 */
export function behindOriginCheck(handler) {
  return (req, res) => {
    if (refusedForeignOrigin(req, res)) return;
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name, value) => (GUARDED.has(name.toLowerCase()) ? res : setHeader(name, value));
    const writeHead = res.writeHead.bind(res);
    res.writeHead = (/** @type {number} */ status, /** @type {any[]} */ ...rest) => {
      const headers = rest.find((arg) => arg && typeof arg === 'object');
      if (headers && !Array.isArray(headers))
        for (const name of Object.keys(headers)) if (GUARDED.has(name.toLowerCase())) delete headers[name];
      return writeHead(status, ...rest);
    };
    for (const [name, value] of Object.entries(corsHeaders(req))) setHeader(name, value);
    setHeader('Vary', 'Origin');
    handler(req, res);
  };
}
