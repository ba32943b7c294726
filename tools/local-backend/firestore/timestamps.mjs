// Timestamps as the stand-in keeps them: whole microseconds since the epoch
// (the precision Firestore stores), converted to and from the protocol's
// { seconds, nanos } and proto3 JSON's RFC 3339 text.
import { FirestoreError } from './FirestoreError.mjs';

/**
 * `{ seconds, nanos }` (seconds as decimal text) of a microsecond count.
 * @param {number} micros
 */
export function timestampFromMicros(micros) {
  const seconds = Math.floor(micros / 1e6);
  return { seconds: String(seconds), nanos: (micros - seconds * 1e6) * 1000 };
}

/**
 * The microsecond count of a `{ seconds, nanos }` timestamp.
 * @param {import('./protocol').Timestamp} timestamp
 */
export function microsFromTimestamp({ seconds = 0, nanos = 0 }) {
  return Number(seconds) * 1e6 + Math.floor(nanos / 1000);
}

/**
 * RFC 3339 text, UTC, with nine fraction digits.
 * @param {import('./protocol').Timestamp} timestamp
 */
export function timestampToIso({ seconds = 0, nanos = 0 }) {
  const whole = new Date(Number(seconds) * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(nanos).padStart(9, '0')}Z`;
}

/**
 * `{ seconds, nanos }` of RFC 3339 text; throws on anything else.
 * @param {string} text
 */
export function timestampFromIso(text) {
  const match = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  const millis = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
  if (!match || Number.isNaN(millis))
    throw new FirestoreError('INVALID_ARGUMENT', `Invalid timestamp: ${text}`);
  return { seconds: String(millis / 1000), nanos: Number((match[2] ?? '').padEnd(9, '0')) };
}

/**
 * A clock whose readings strictly increase, so that commit times, document
 * versions and the read times sent to listeners never go backwards.
 */
export function createClock(nowMillis = Date.now) {
  let last = 0;
  return {
    tick() {
      last = Math.max(nowMillis() * 1000, last + 1);
      return last;
    },
  };
}
