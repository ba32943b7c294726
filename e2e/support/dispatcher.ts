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
