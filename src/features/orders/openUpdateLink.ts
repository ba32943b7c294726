import { platform } from '@/core/platform/platform';
import type { AppUpdateInfo } from '@/core/services/UpdateCheckerService';

/**
 * The optional-update banner's button: opens the store page or the package
 * link in an external application when the platform can; an empty or
 * unopenable link does nothing and shows nothing.
 */
export async function openUpdateLink(info: Pick<AppUpdateInfo, 'downloadUrl'>): Promise<void> {
  const url = info.downloadUrl;
  if (url === '') return;
  const links = platform().links;
  try {
    if (await links.canOpen(url)) await links.open(url, 'external');
  } catch {
    // A link the platform cannot parse or open is the same as one it cannot open.
  }
}
