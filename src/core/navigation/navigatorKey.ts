import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * The root navigation stack, for code that belongs to no screen. Its state
 * is absent before the first frame and after the tree is torn down.
 */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
