import { UpdateCheckerService, type AppUpdateInfo } from '../services/UpdateCheckerService';
import type { Stream } from '../stream';
import { provider } from './ServiceContainer';

/** The update configuration as a shared stream: loading, a value, or a failure. */
export const updateInfoProvider = provider<Stream<AppUpdateInfo>>('updateInfoProvider', () =>
  UpdateCheckerService.watchUpdateInfo(),
);
