// One WebChannel session (the browser SDK's transport for a Listen or Write
// stream over HTTP/1.1). Client messages arrive in forward-channel POSTs;
// server messages are numbered "arrays" written to the back channel, a
// long-running GET that either streams (CI=0) or answers once per request
// (CI=1, long polling). Arrays stay buffered until the client acknowledges
// them (its AID parameter), so a back channel the client abandons loses
// nothing: the next one repeats what is unacknowledged.
import { FirestoreError } from './FirestoreError.mjs';
import { fromProtoJson, toProtoJson } from './protoJson.mjs';

/**
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {{ res: ServerResponse, streaming: boolean, sentUpTo: number, timer: NodeJS.Timeout | undefined }} BackChannel
 * @typedef {{ id: number, payload: unknown[], size: number }} QueuedArray
 * @typedef {import('./protoJson.mjs').ProtoType} ProtoType
 */

const KEEPALIVE_MS = 20_000;
const LONG_POLL_MS = 20_000;

/**
 * JSON with every non-ASCII character escaped, so that its length in bytes is its length in characters.
 * @param {unknown} value
 */
function asciiJson(value) {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * One length-prefixed chunk of the WebChannel wire format.
 * @param {unknown} value
 */
export function chunk(value) {
  const text = asciiJson(value);
  return `${text.length}\n${text}`;
}

export class WebChannelSession {
  /** @type {QueuedArray[]} */
  #arrays = [];
  #nextArrayId = 1;
  #lastMessageId = -1;
  /** @type {BackChannel | null} */
  #backChannel = null;
  /** @type {import('./protocol').StreamSession} */
  #stream;
  #streamOpen = true;
  #types;
  #onClose;
  closed = false;
  /** When the client last sent a request or a back channel ended. */
  lastActive = Date.now();

  /**
   * @param {(send: (message: object) => void, fail: (error: FirestoreError) => void) => import('./protocol').StreamSession} createStream
   * @param {{ request: ProtoType, response: ProtoType }} types  protobufjs message types
   * @param {() => void} onClose
   */
  constructor(createStream, types, onClose) {
    this.#types = types;
    this.#onClose = onClose;
    this.#stream = createStream(
      (message) => this.#push([toProtoJson(this.#types.response, message)]),
      (error) => this.#fail(error),
    );
  }

  /** Id of the last array queued for the client. */
  get lastArrayId() {
    return this.#nextArrayId - 1;
  }

  /** Whether a back channel is open: the client is there, however long it has been quiet. */
  get hasBackChannel() {
    return this.#backChannel !== null;
  }

  /** Bytes queued and not yet written to a back channel. */
  get outstandingBytes() {
    const sentUpTo = this.#backChannel?.sentUpTo ?? 0;
    return this.#arrays.filter((a) => a.id > sentUpTo).reduce((sum, a) => sum + a.size, 0);
  }

  /**
   * Drops the arrays the client reports having received.
   * @param {number} arrayId
   */
  acknowledge(arrayId) {
    if (Number.isInteger(arrayId)) this.#arrays = this.#arrays.filter((a) => a.id > arrayId);
    this.lastActive = Date.now();
  }

  /** Passes the messages of a forward-channel body (`count`, `ofs`, `reqN___data__`) to the stream. */
  /** @param {URLSearchParams} params */
  receive(params) {
    const count = Number(params.get('count') ?? 0);
    const offset = Number(params.get('ofs') ?? 0);
    for (let i = 0; i < count && this.#streamOpen; i++) {
      const id = offset + i;
      const data = params.get(`req${i}___data__`);
      if (id <= this.#lastMessageId || data === null) continue;
      this.#lastMessageId = id;
      try {
        this.#stream.handle(fromProtoJson(this.#types.request, JSON.parse(data)));
      } catch (error) {
        this.#fail(FirestoreError.from(error));
      }
    }
  }

  /**
   * Makes `res` the back channel, replacing any earlier one.
   * @param {ServerResponse} res
   * @param {{ streaming: boolean, timeoutMs: number }} options
   */
  openBackChannel(res, { streaming, timeoutMs }) {
    this.#closeBackChannel();
    /** @type {BackChannel} */
    const channel = { res, streaming, sentUpTo: 0, timer: undefined };
    this.#backChannel = channel;
    res.on('close', () => {
      if (this.#backChannel === channel) this.#closeBackChannel();
    });
    res.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.flushHeaders();
    if (this.#arrays.length) {
      this.#flush();
    } else if (streaming) {
      // Bytes at once show the client that nothing buffers the stream.
      this.#push(['noop']);
    }
    if (this.#backChannel === channel) {
      const delay = streaming ? KEEPALIVE_MS : Math.min(timeoutMs || LONG_POLL_MS, LONG_POLL_MS);
      channel.timer = setInterval(() => this.#push(['noop']), delay);
    }
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    this.#closeStream();
    this.#closeBackChannel();
    this.#onClose();
  }

  /** @param {unknown[]} payload */
  #push(payload) {
    const id = this.#nextArrayId++;
    this.#arrays.push({ id, payload, size: asciiJson([id, payload]).length });
    this.#flush();
  }

  #flush() {
    const channel = this.#backChannel;
    if (!channel) return;
    const pending = this.#arrays.filter((a) => a.id > channel.sentUpTo);
    if (!pending.length) return;
    channel.res.write(chunk(pending.map((a) => [a.id, a.payload])));
    channel.sentUpTo = /** @type {QueuedArray} */ (pending.at(-1)).id;
    if (!channel.streaming) this.#closeBackChannel();
  }

  #closeBackChannel() {
    const channel = this.#backChannel;
    if (!channel) return;
    this.#backChannel = null;
    clearInterval(channel.timer);
    channel.res.end();
    this.lastActive = Date.now();
  }

  #closeStream() {
    if (!this.#streamOpen) return;
    this.#streamOpen = false;
    this.#stream.close();
  }

  /**
   * Ends the stream with an error; the client then closes the channel.
   * @param {FirestoreError} error
   */
  #fail(error) {
    if (!this.#streamOpen) return;
    this.#push([error.toJson()]);
    this.#closeStream();
  }
}
