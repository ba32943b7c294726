// The stand-in's database: documents in memory, atomic commits, queries and
// change notification for the listen streams.
import { applyWrite, writeTarget } from './applyWrite.mjs';
import { FirestoreError } from './FirestoreError.mjs';
import { queryDocuments } from './queryDocuments.mjs';
import { createClock, timestampFromMicros } from './timestamps.mjs';

/** @typedef {import('./protocol').StoredRecord} StoredRecord */
/** @typedef {(changedNames: Set<string>) => void} ChangeListener */

const DOCUMENT_NAME = /^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/;

/** @param {string} name */
function assertDocumentName(name) {
  if (!DOCUMENT_NAME.test(name))
    throw new FirestoreError('INVALID_ARGUMENT', `Invalid document name: ${name}`);
}

export class DocumentStore {
  /** @type {Map<string, StoredRecord>} */
  #records = new Map();
  /** @type {Set<ChangeListener>} */
  #listeners = new Set();
  #clock;

  /** @param {{ clock?: { tick(): number } }} [options] */
  constructor({ clock = createClock() } = {}) {
    this.#clock = clock;
  }

  /** A fresh reading of the store's clock, in microseconds. */
  now() {
    return this.#clock.tick();
  }

  /**
   * The stored record of a document name, or undefined.
   * @param {string} name
   */
  get(name) {
    return this.#records.get(name);
  }

  /**
   * The records `structuredQuery` under `parent` selects, in order.
   * @param {string} parent
   * @param {import('./protocol').StructuredQuery} structuredQuery
   */
  query(parent, structuredQuery) {
    return queryDocuments(this.#records.values(), parent, structuredQuery);
  }

  /**
   * Applies `writes` atomically: every write or, when one fails, none.
   * Returns `{ commitMicros, writeResults }`.
   * @param {import('./protocol').Write[]} writes
   */
  commit(writes) {
    const commitMicros = this.now();
    /** @type {Map<string, StoredRecord | null>} */
    const staged = new Map();
    const writeResults = writes.map((write) => {
      const name = writeTarget(write);
      assertDocumentName(name);
      const current = staged.has(name)
        ? /** @type {StoredRecord | null} */ (staged.get(name))
        : (this.#records.get(name) ?? null);
      const { record, changed, result } = applyWrite(current, write, commitMicros);
      if (changed) staged.set(name, record);
      return result;
    });
    for (const [name, record] of staged) {
      if (record) this.#records.set(name, record);
      else this.#records.delete(name);
    }
    if (staged.size) this.#notify(new Set(staged.keys()));
    return { commitMicros, writeResults };
  }

  /**
   * Calls `listener(changedNames)` after every commit that changed documents; returns the unsubscribe.
   * @param {ChangeListener} listener
   */
  onChange(listener) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** @param {Set<string>} names */
  #notify(names) {
    for (const listener of this.#listeners) {
      try {
        listener(names);
      } catch (error) {
        console.error('firestore stand-in: change listener failed:', error);
      }
    }
  }
}

/**
 * The protocol Document of a stored record.
 * @param {StoredRecord} record
 */
export function toDocument(record) {
  return {
    name: record.name,
    fields: record.fields,
    createTime: timestampFromMicros(record.createMicros),
    updateTime: timestampFromMicros(record.updateMicros),
  };
}
