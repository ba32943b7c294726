import { platform } from '@/core/platform/platform';
import type { AppUpdateInfo } from '@/core/services/UpdateCheckerService';

/**
 * How an update link is opened. The mandatory gate opens it in the
 * platform's default way when no external application takes it, and
 * prints a failure to the console; the orders list's recommendation only
 * opens what an external application takes, and stays silent.
 */
export type UpdateLinkUse = 'mandatory' | 'recommended';

/**
 * Opens the update's link (the store page for "play_store", else the
 * package) in an external application when the platform says it can. An
 * empty link opens nothing.
 */
export async function openUpdateLink(
  info: Pick<AppUpdateInfo, 'downloadUrl'>,
  use: UpdateLinkUse,
): Promise<void> {
  try {
    const link = info.downloadUrl;
    if (link === '') return;
    const url = new URL(link).href;
    const links = platform().links;
    if (await links.canOpen(url)) await links.open(url, 'external');
    else if (use === 'mandatory') await links.open(url, 'default');
  } catch (error) {
    if (use === 'mandatory') platform().console.print(`Error launching update URL: ${String(error)}`);
  }
}
