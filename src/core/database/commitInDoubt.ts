/**
 * The promise of how a statement ended that the connection stopped waiting
 * for, when `error` (or its cause) is such a give-up; else null. On the web
 * a synchronous call blocks the page, so it is given up on after a short
 * wait while the worker still carries it out (scripts/fix-expo-sqlite-web.mjs).
 */
export function settledLater(error: unknown): Promise<unknown> | null {
  for (let e = error as { settled?: unknown; cause?: unknown } | null; e; e = e.cause as typeof e) {
    if (typeof e !== 'object') break;
    if (typeof (e.settled as { then?: unknown } | undefined)?.then === 'function') {
      return e.settled as Promise<unknown>;
    }
  }
  return null;
}

/**
 * A transaction whose commit the connection stopped waiting for: it may yet
 * land. `outcome` gives the transaction's result once the commit is known
 * to have landed, or fails with the commit's own error.
 */
export class CommitInDoubt<T> extends Error {
  constructor(readonly outcome: Promise<T>) {
    super('The commit is still under way');
  }
}
