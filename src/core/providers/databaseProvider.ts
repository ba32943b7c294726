import { AppDatabase } from '@/core/database/AppDatabase';
import { openExpoConnection } from '@/core/database/expoConnection';

import { provider } from './ServiceContainer';

/** The one local database; its file is opened by the first query. */
export const databaseProvider = provider(
  'databaseProvider',
  () => new AppDatabase(openExpoConnection),
  (database) => void database.close(),
);
