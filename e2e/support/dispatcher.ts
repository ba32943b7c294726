import { createDispatcher } from '../../tools/local-backend/dispatcher.mjs';
import { seedUpdateConfig } from '../../tools/local-backend/seed.mjs';

export type Dispatcher = Awaited<ReturnType<typeof createDispatcher>>;

/** Runs `work` with a back-office client of the local back end, closed afterwards. */
export async function withDispatcher<T>(work: (dispatcher: Dispatcher) => Promise<T>): Promise<T> {
  const dispatcher = await createDispatcher();
  try {
    return await work(dispatcher);
  } finally {
    await dispatcher.close();
  }
}

/** Puts the seeded update configuration back: no newer version. */
export function restoreUpdateConfig(dispatcher: Dispatcher): Promise<void> {
  return dispatcher.setUpdateConfig({
    code: seedUpdateConfig.latest_version_code,
    name: seedUpdateConfig.latest_version_name,
    mandatory: seedUpdateConfig.is_mandatory,
    apkUrl: seedUpdateConfig.apk_url,
    storeUrl: seedUpdateConfig.play_store_url,
    type: seedUpdateConfig.update_type,
  });
}

/** A mandatory update to a version above the app's own (1.0.0, code 2). */
export const MANDATORY_UPDATE = {
  code: 3,
  name: '1.1.0',
  mandatory: true,
  apkUrl: 'https://example.invalid/driver.apk',
} as const;

/**
 * Runs `check` while the mandatory update is published: the update
 * configuration is the back end's one document for every client, so it is
 * put back however the check ends.
 */
export function whileMandatoryUpdate<T>(check: () => Promise<T>): Promise<T> {
  return withDispatcher(async (dispatcher) => {
    try {
      await dispatcher.setUpdateConfig(MANDATORY_UPDATE);
      return await check();
    } finally {
      await restoreUpdateConfig(dispatcher);
    }
  });
}
