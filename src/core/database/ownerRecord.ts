import type { FileSystem } from '@/core/platform/FileSystem';

/** Beside the database: the user id of the driver whose data it holds. */
export const OWNER_FILE_NAME = 'corvela_driver.owner';

/** What the record says: the owner, none (no record), or a record that cannot be read (torn or from an older version). */
export type OwnerRecord = { owner: string } | 'none' | 'unreadable';

async function ownerFile(files: FileSystem): Promise<string> {
  return files.joinPath(await files.documentsDirectory(), OWNER_FILE_NAME);
}

export async function readOwnerRecord(files: FileSystem): Promise<OwnerRecord> {
  const file = await ownerFile(files);
  if (!(await files.exists(file))) return 'none';
  try {
    const value: unknown = JSON.parse(await files.readText(file));
    const owner = (value as { owner?: unknown } | null)?.owner;
    return typeof owner === 'string' && owner !== '' ? { owner } : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/** Written beside and renamed over the record, so that a crash leaves the old record or the new one. */
export async function writeOwnerRecord(files: FileSystem, owner: string): Promise<void> {
  const file = await ownerFile(files);
  const next = `${file}.new`;
  await files.writeText(next, JSON.stringify({ owner }));
  await files.move(next, file);
}

export async function deleteOwnerRecord(files: FileSystem): Promise<void> {
  const file = await ownerFile(files);
  if (await files.exists(file)) await files.delete(file);
}
