// The WebChannel endpoints of the Listen and Write streams: handshake,
// forward channel, back channel and terminate, over a registry of sessions.
import { randomUUID } from 'node:crypto';

import { firestoreProtos } from './firestoreProtos.mjs';
import { ListenSession } from './ListenSession.mjs';
import { chunk, WebChannelSession } from './WebChannelSession.mjs';
import { WriteSession } from './WriteSession.mjs';

const CHANNEL_PATH = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;
/** Sessions without a back channel for this long belong to pages that went away. */
const ABANDONED_MS = 60_000;
const PROTOCOL_VERSION = 8;
const SERVER_VERSION = 14;
const BACK_CHANNEL_TIMEOUT_MS = 30_000;

/**
 * @typedef {import('./DocumentStore.mjs').DocumentStore} DocumentStore
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {(send: (message: object) => void, fail: (error: import('./FirestoreError.mjs').FirestoreError) => void) =>
 *   import('./protocol').StreamSession} CreateStream
 */

/** @type {Record<string, (store: DocumentStore) => CreateStream>} */
const STREAMS = {
  Listen: (store) => (send) => new ListenSession(store, send),
  Write: (store) => (send, fail) => new WriteSession(store, send, fail),
};

/** @param {import('./DocumentStore.mjs').DocumentStore} store */
export function createWebChannelHandler(store) {
  const { type } = firestoreProtos();
  /** @type {Map<string, WebChannelSession>} */
  const sessions = new Map();
  const reaper = setInterval(() => {
    const cutoff = Date.now() - ABANDONED_MS;
    // An idle page keeps its back channel open for as long as it listens: that session is in use.
    for (const session of sessions.values()) {
      if (!session.hasBackChannel && session.lastActive < cutoff) session.close();
    }
  }, ABANDONED_MS / 4);
  reaper.unref();

  /**
   * @param {string} method
   * @param {ServerResponse} res
   * @param {URLSearchParams} params
   */
  function handshake(method, res, params) {
    const id = randomUUID();
    const types = { request: type(`${method}Request`), response: type(`${method}Response`) };
    const createStream = /** @type {(store: DocumentStore) => CreateStream} */ (STREAMS[method]);
    const session = new WebChannelSession(createStream(store), types, () => sessions.delete(id));
    sessions.set(id, session);
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(chunk([[0, ['c', id, '', PROTOCOL_VERSION, SERVER_VERSION, BACK_CHANNEL_TIMEOUT_MS]]]));
    session.receive(params);
  }

  return {
    /**
     * Handles `req` when it is a WebChannel request; returns whether it was.
     * @param {IncomingMessage} req
     * @param {ServerResponse} res
     * @param {URL} url
     * @param {string} body
     */
    handle(req, res, url, body) {
      const match = CHANNEL_PATH.exec(url.pathname);
      if (!match) return false;
      const query = url.searchParams;
      const sid = query.get('SID');
      if (!sid) {
        if (req.method !== 'POST') return false;
        handshake(/** @type {string} */ (match[1]), res, new URLSearchParams(body));
        return true;
      }
      const session = sessions.get(sid);
      if (query.get('TYPE') === 'terminate') {
        session?.close();
        res.end();
        return true;
      }
      if (!session) {
        // The client recognises this text (not at the start) as a lost session.
        res.writeHead(400, { 'Content-Type': 'text/plain' });
        res.end('Error: Unknown SID');
        return true;
      }
      session.acknowledge(Number.parseInt(query.get('AID') ?? '', 10));
      if (req.method === 'GET' && query.get('RID') === 'rpc') {
        session.openBackChannel(res, {
          streaming: query.get('CI') !== '1',
          timeoutMs: Number(query.get('TO')) || 0,
        });
      } else {
        session.receive(new URLSearchParams(body));
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(chunk([1, session.lastArrayId, session.outstandingBytes]));
      }
      return true;
    },

    close() {
      clearInterval(reaper);
      for (const session of sessions.values()) session.close();
    },
  };
}
