import { SyncEngine } from '@/core/sync/SyncEngine';

import { databaseProvider } from './databaseProvider';
import { provider } from './ServiceContainer';

/** The one sync engine, built over the one database; it starts on creation. */
export const syncEngineProvider = provider(
  'syncEngineProvider',
  (container) => new SyncEngine(container.read(databaseProvider)),
  (engine) => engine.dispose(),
);
