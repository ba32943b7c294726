// One Listen stream: the targets a client added, their current results, and
// the ListenResponses that keep the client's view in step after every
// commit. Transport-independent: responses go out through `send`.
import { Buffer } from 'node:buffer';

import { toDocument } from './DocumentStore.mjs';
import { FirestoreError } from './FirestoreError.mjs';
import { timestampFromMicros } from './timestamps.mjs';

/** @typedef {import('./protocol').Target} Target */

const resumeToken = (/** @type {number} */ micros) => Buffer.from(String(micros));

export class ListenSession {
  /** @type {Map<number, { target: Target, results: Map<string, number> }>} */
  #targets = new Map();
  #store;
  #send;
  #unsubscribe;

  /**
   * @param {import('./DocumentStore.mjs').DocumentStore} store
   * @param {(response: object) => void} send
   */
  constructor(store, send) {
    this.#store = store;
    this.#send = send;
    this.#unsubscribe = store.onChange(() => this.#pushChanges());
  }

  /**
   * Handles one ListenRequest.
   * @param {{ addTarget?: Target, removeTarget?: number }} request
   */
  handle(request) {
    if (request.addTarget) this.#addTarget(request.addTarget);
    else if (request.removeTarget !== undefined) this.#removeTarget(request.removeTarget);
  }

  close() {
    this.#unsubscribe();
    this.#targets.clear();
  }

  /**
   * Name → update time of every document the target selects now.
   * @param {Target} target
   */
  #evaluate(target) {
    /** @type {import('./protocol').StoredRecord[]} */
    let records;
    if (target.documents) {
      records = /** @type {import('./protocol').StoredRecord[]} */ (
        (target.documents.documents ?? []).map((name) => this.#store.get(name)).filter(Boolean)
      );
    } else if (target.query) {
      records = this.#store.query(target.query.parent, target.query.structuredQuery ?? {});
    } else {
      throw new FirestoreError('INVALID_ARGUMENT', 'A target needs documents or a query.');
    }
    return new Map(records.map((record) => [record.name, record.updateMicros]));
  }

  /** @param {Target} target */
  #addTarget(target) {
    const targetId = target.targetId ?? 0;
    let results;
    try {
      results = this.#evaluate(target);
    } catch (error) {
      const cause = FirestoreError.from(error).toStatus();
      this.#send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [targetId], cause } });
      return;
    }
    this.#targets.set(targetId, { target, results });
    this.#send({ targetChange: { targetChangeType: 'ADD', targetIds: [targetId] } });
    if (target.resumeToken?.length || target.readTime) {
      // Changes since a resume point are not kept: start the client over.
      this.#send({ targetChange: { targetChangeType: 'RESET', targetIds: [targetId] } });
    }
    for (const name of results.keys()) {
      const record = /** @type {import('./protocol').StoredRecord} */ (this.#store.get(name));
      this.#send({ documentChange: { document: toDocument(record), targetIds: [targetId] } });
    }
    this.#markCurrent([targetId]);
    if (target.once) this.#removeTarget(targetId);
  }

  /** @param {number} targetId */
  #removeTarget(targetId) {
    this.#targets.delete(targetId);
    this.#send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [targetId] } });
  }

  /**
   * CURRENT for the targets, then the global NO_CHANGE that lets the client raise a snapshot.
   * @param {number[]} targetIds
   */
  #markCurrent(targetIds) {
    const now = this.#store.now();
    this.#send({ targetChange: { targetChangeType: 'CURRENT', targetIds, resumeToken: resumeToken(now) } });
    this.#send({
      targetChange: { targetChangeType: 'NO_CHANGE', targetIds: [], readTime: timestampFromMicros(now) },
    });
  }

  #pushChanges() {
    /** @type {Map<string, { targetIds: number[], removedTargetIds: number[] }>} */
    const changes = new Map();
    const change = (/** @type {string} */ name) =>
      changes.get(name) ??
      /** @type {{ targetIds: number[], removedTargetIds: number[] }} */ (
        changes.set(name, { targetIds: [], removedTargetIds: [] }).get(name)
      );
    const affected = [];
    for (const [targetId, state] of this.#targets) {
      const results = this.#evaluate(state.target);
      let touched = false;
      for (const [name, version] of results) {
        if (state.results.get(name) !== version) {
          change(name).targetIds.push(targetId);
          touched = true;
        }
      }
      for (const name of state.results.keys()) {
        if (!results.has(name)) {
          change(name).removedTargetIds.push(targetId);
          touched = true;
        }
      }
      state.results = results;
      if (touched) affected.push(targetId);
    }
    if (!affected.length) return;

    const readTime = timestampFromMicros(this.#store.now());
    for (const [name, { targetIds, removedTargetIds }] of changes) {
      const record = this.#store.get(name);
      if (record) {
        // A document that no longer matches is sent as it is now, with the
        // targets it left: clients then drop it without a limbo lookup.
        this.#send({ documentChange: { document: toDocument(record), targetIds, removedTargetIds } });
      } else {
        this.#send({ documentDelete: { document: name, removedTargetIds, readTime } });
      }
    }
    this.#markCurrent(affected);
  }
}
