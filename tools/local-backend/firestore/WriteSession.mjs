// One Write stream: the handshake that opens it, then one commit per request,
// each answered with a new stream token; a failed commit ends the stream
// with its error, as the service does.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';

import { FirestoreError } from './FirestoreError.mjs';
import { timestampFromMicros } from './timestamps.mjs';

export class WriteSession {
  #store;
  #send;
  #fail;
  #streamId = randomUUID();
  #tokens = 0;
  #open = false;
  #failed = false;

  /**
   * @param {import('./DocumentStore.mjs').DocumentStore} store
   * @param {(response: object) => void} send
   * @param {(error: FirestoreError) => void} fail  ends the stream
   */
  constructor(store, send, fail) {
    this.#store = store;
    this.#send = send;
    this.#fail = fail;
  }

  #token() {
    return Buffer.from(`${this.#streamId}:${++this.#tokens}`);
  }

  /**
   * Handles one WriteRequest.
   * @param {{ writes?: import('./protocol').Write[] }} request
   */
  handle(request) {
    if (this.#failed) return;
    if (!this.#open) {
      this.#open = true;
      this.#send({ streamId: this.#streamId, streamToken: this.#token() });
      if (!request.writes?.length) return;
    }
    try {
      const { commitMicros, writeResults } = this.#store.commit(request.writes ?? []);
      this.#send({ streamToken: this.#token(), commitTime: timestampFromMicros(commitMicros), writeResults });
    } catch (error) {
      this.#failed = true;
      this.#fail(FirestoreError.from(error));
    }
  }

  close() {}
}
