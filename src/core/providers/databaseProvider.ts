import { AppDatabase } from '@/core/database/AppDatabase';
import { openAppConnection } from '@/core/database/openAppConnection';

import { provider } from './ServiceContainer';

/** The one local database; its file is opened, and its code loaded, by the first query. */
export const databaseProvider = provider(
  'databaseProvider',
  () => new AppDatabase(openAppConnection),
  (database) => void database.close(),
);
