/**
 * @jest-environment node
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME } from '@/core/database/AppDatabase';

const root = path.resolve(__dirname, '../../../..');
const child = path.join(root, 'test/database/commitDeliveryThenKeepWriting.ts');

/** Starts the writer, kills it (SIGKILL) as soon as `killAfter` is printed, resolves with its output. */
function runAndKill(folder: string, killAfter: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    // tsx as a loader, not its command: the command runs the script in a process of its own, which a kill would miss.
    const writer = spawn(process.execPath, ['--import', 'tsx', child, folder], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    writer.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (killAfter.test(output)) writer.kill('SIGKILL');
    });
    writer.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    writer.once('error', reject);
    writer.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(output);
      else reject(new Error(`the writer ended by itself (${code}): ${errors}`));
    });
  });
}

describe('a committed delivery and a crash of the app', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['right after the commit', /committed\n/],
    ['in the middle of the writes that follow it', /round 3\n/],
  ])('a kill %s keeps the delivery and a whole file', async (_when, killAfter) => {
    await runAndKill(folder, killAfter);

    const file = path.join(folder, 'documents', DATABASE_FILE_NAME);
    const reopened = new Database(file);
    try {
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(
        reopened.prepare("SELECT status, receipt_id FROM local_orders WHERE id = 'order-0'").get(),
      ).toEqual({
        status: 'delivered',
        receipt_id: 'receipt-1',
      });
      expect(reopened.prepare('SELECT id FROM local_receipts').all()).toEqual([{ id: 'receipt-1' }]);
      expect(reopened.prepare('SELECT action, document_id FROM sync_queue').all()).toEqual([
        { action: 'create_receipt', document_id: 'receipt-1' },
      ]);
      // A rewrite cut short by the kill is not there at all: the other rows all carry one round's name.
      const names = reopened
        .prepare("SELECT DISTINCT client_name FROM local_orders WHERE id != 'order-0'")
        .all();
      expect(names).toHaveLength(1);
    } finally {
      reopened.close();
    }
  });
});
