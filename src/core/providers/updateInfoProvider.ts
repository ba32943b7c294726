import { UpdateCheckerService, type AppUpdateInfo } from '@/core/services/UpdateCheckerService';
import type { Stream } from '@/core/stream';

import { provider } from './ServiceContainer';

/** The update configuration as a shared stream: loading, a value, or a failure. */
export const updateInfoProvider = provider<Stream<AppUpdateInfo>>('updateInfoProvider', () =>
  UpdateCheckerService.watchUpdateInfo(),
);
