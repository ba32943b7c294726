import { platform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import type { AppUpdateInfo } from '@/core/services/UpdateCheckerService';

/**
 * How an update link is opened. The mandatory gate opens it in the
 * platform's default way when no external application takes it, and
 * prints a failure to the console; the orders list's recommendation only
 * opens what an external application takes, and stays silent.
 */
export type UpdateLinkUse = 'mandatory' | 'recommended';

/**
 * The one scheme an update link may have. The link comes from the back
 * office's configuration document: a web link goes to the browser or the
 * store app (which takes its own https pages), while a script, file,
 * content, intent or message link would make the phone do something else.
 */
const SAFE_SCHEME = 'https:';

/** The refused links already logged in this run: each is logged once, however often it is pressed. */
const refusedLinks = new Set<string>();

/**
 * Opens the update's link (the store page for "play_store", else the
 * package) in an external application when the platform says it can. An
 * empty link opens nothing, and so does a link of any scheme but https
 * (logged once).
 */
export async function openUpdateLink(
  info: Pick<AppUpdateInfo, 'downloadUrl'>,
  use: UpdateLinkUse,
): Promise<void> {
  try {
    const link = info.downloadUrl;
    if (link === '') return;
    const parsed = new URL(link);
    if (parsed.protocol !== SAFE_SCHEME) {
      refuse(link, parsed.protocol);
      return;
    }
    const url = parsed.href;
    const links = platform().links;
    if (await links.canOpen(url)) await links.open(url, 'external');
    else if (use === 'mandatory') await links.open(url, 'default');
  } catch (error) {
    if (use === 'mandatory') platform().console.print(`Error launching update URL: ${String(error)}`);
  }
}

function refuse(link: string, scheme: string): void {
  if (refusedLinks.has(link)) return;
  refusedLinks.add(link);
  void LogService.error(
    `UpdateLink: link of scheme "${scheme}" refused; only ${SAFE_SCHEME} links are opened`,
  );
}
