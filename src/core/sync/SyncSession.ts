import { backend } from '@/core/backend/backend';
import { BackendError } from '@/core/backend/BackendPort';
import { Broadcast, type Stream } from '@/core/stream';
import { TimeLimits } from '@/core/utils/TimeLimits';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

/** Raised into an attempt whose session ended while it waited on the back end. */
export class SessionEnded extends Error {
  constructor() {
    super('SyncSession: the driver whose data this is is no longer signed in');
    this.name = 'SessionEnded';
  }
}

/** The back end's word for "no valid sign-in": the item waits for the next one. */
const NOT_SIGNED_IN_CODES: ReadonlySet<string> = new Set(['unauthenticated', 'user-token-expired']);
/** Refusals that may only mean the token was missing or being refreshed when the request went. */
const REFUSAL_CODES: ReadonlySet<string> = new Set(['permission-denied', 'unauthorized']);
/** How long a refusal's check of the token may take before it counts as not confirmed. */
const TOKEN_CHECK_LIMIT_MS = 10_000;

let owner: string | null = null;
/** The waits on the back end of the runs under way: each ends with its time limit or the session. */
let waits = new TimeLimits();
const runsUnderWay = new Set<Promise<unknown>>();
const openings = new Broadcast<string>();

/**
 * Whose local data the sync engine may send, and when: only while the
 * driver who owns it is signed in, once the sign-in state is restored and
 * the data has been claimed for that driver (`open`). Before a purge or a
 * sign-out, `end` closes the session and waits for a run under way, whose
 * waits on the back end are abandoned at once; the engine then sends nothing
 * until `open` names the new owner.
 */
export const SyncSession = {
  /** Whether the signed-in user is the driver whose data the engine holds. */
  isValid(): boolean {
    return owner !== null && backend().auth.currentUser()?.uid === owner;
  },

  /** The data is `uid`'s and that driver is signed in: the engine may send it. */
  open(uid: string): void {
    owner = uid;
    openings.emit(uid);
  },

  /** Closes the session, abandons the back-end waits of a run under way and waits for that run to end. */
  async end(): Promise<void> {
    owner = null;
    waits.endAll(() => new SessionEnded());
    await Promise.allSettled([...runsUnderWay]);
  },

  /** Each driver whose session opened, so that the engine starts at once for them. */
  get openings(): Stream<string> {
    return openings.stream;
  },

  /** Keeps `run` as under way until it settles, so that `end` waits for it. */
  track(run: Promise<unknown>): void {
    runsUnderWay.add(run);
    const done = () => {
      runsUnderWay.delete(run);
      // The runs' waits share one timer, which nothing needs once no run is under way.
      if (runsUnderWay.size === 0) waits.rest();
    };
    run.then(done, done);
  },

  /**
   * The answer of the request that `start` makes; `SessionEnded` as soon
   * as the session ends, and `onExpiry()`'s error once `limitMs` have
   * passed without an answer. A request is not even made when the session
   * is not valid: nothing is sent or read under another account, or none.
   */
  whileValid<T>(start: () => Promise<T>, limitMs: number, onExpiry: () => Error): Promise<T> {
    if (!SyncSession.isValid()) return Promise.reject(new SessionEnded());
    return waits.limit(start(), limitMs, onExpiry);
  },

  /**
   * Whether a failed attempt failed for want of a valid sign-in rather than
   * through the item: the session ended, the back end said "not signed in",
   * or it refused while no user or an expired token was behind the request
   * (the token is refreshed to tell). Only a refusal received with a valid
   * session is the item's.
   */
  async failedForWantOfSession(error: unknown): Promise<boolean> {
    if (error instanceof SessionEnded) return true;
    if (!(error instanceof BackendError)) return !SyncSession.isValid();
    if (NOT_SIGNED_IN_CODES.has(error.code)) return true;
    if (!REFUSAL_CODES.has(error.code)) return !SyncSession.isValid();
    if (!SyncSession.isValid()) return true;
    try {
      await withTimeLimit(
        backend().auth.getIdTokenClaims(true),
        TOKEN_CHECK_LIMIT_MS,
        () => new Error('token not refreshed in time'),
      );
    } catch {
      return true;
    }
    return !SyncSession.isValid();
  },

  /** Back to no session and no run (tests only). */
  resetForTests(): void {
    owner = null;
    waits.rest();
    waits = new TimeLimits();
    runsUnderWay.clear();
  },
};
