import { Broadcast, type Stream } from '@/core/stream';

/** Held for the life of the page by the tab whose database it is. */
const LOCK_NAME = 'corvela-driver-database';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

let owned: Promise<void> | null = null;
let waiting = false;
const waitingChanges = new Broadcast<boolean>();

function setWaiting(value: boolean): void {
  waiting = value;
  waitingChanges.emit(value);
}

/** Keeps the lock until the page goes: its callback's promise never settles. */
const holdForever = () => new Promise<never>(() => undefined);

function acquire(): Promise<void> {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) {
        granted();
        return holdForever();
      }
      // Another tab or window of this browser has the database: this one waits its turn.
      setWaiting(true);
      void locks.request(LOCK_NAME, async () => {
        setWaiting(false);
        granted();
        return holdForever();
      });
      return undefined;
    });
  });
}

/**
 * The web database is one tab's: its file's handles are exclusive. The
 * first tab of the browser that opens it keeps it until it closes; a later
 * one waits (`waitingForOtherTab`) and takes the database over by itself
 * once the first has gone. Where there are no tabs (the phone, Node), the
 * database is always this process's.
 */
export const DatabaseTab = {
  /** Resolves once this tab owns the database. */
  own(): Promise<void> {
    owned ??= acquire();
    return owned;
  },

  get waitingForOtherTab(): boolean {
    return waiting;
  },

  get changes(): Stream<boolean> {
    return waitingChanges.stream;
  },
};
