/**
 * How the database file keeps its writes. Write-ahead logging appends each
 * commit to a log beside the file, and with `synchronous = NORMAL` flushes
 * that log only at checkpoints, not at every commit: a commit is one write
 * call instead of the rollback journal's several flushes, which bound the
 * sync replay to a few hundred items a second. A committed transaction is
 * in the log once its write call has returned, so it outlives a crash or a
 * kill of the app; only a power cut or an operating-system crash can take
 * back the last commits, and never leaves the file corrupt. The mode is kept
 * in the file itself; the synchronous level holds per connection.
 */
export type JournalSetting = 'wal-normal' | 'wal-full' | 'rollback-full';

export const APP_JOURNAL: JournalSetting = 'wal-normal';

/** The statements that put a freshly opened connection in `setting`. */
export function journalPragmas(setting: JournalSetting): string[] {
  switch (setting) {
    case 'wal-normal':
      return ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];
    case 'wal-full':
      return ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];
    case 'rollback-full':
      return ['PRAGMA journal_mode = DELETE', 'PRAGMA synchronous = FULL'];
  }
}

/**
 * Deleted rows are overwritten with zeros in the file (and, until the next
 * checkpoint, in the write-ahead log), so a purged driver's data cannot be
 * read back from the bytes. Holds per connection.
 */
export const SECURE_DELETE_PRAGMA = 'PRAGMA secure_delete = ON';
