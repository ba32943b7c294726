import { CommonActions, StackActions } from '@react-navigation/native';

import { navigatorKey } from './navigatorKey';
import type { RootStackParamList, RouteName } from './routes';

/** Name of the route on top of the root stack, or null when there is no state. */
export function topRouteName(): string | null {
  if (!navigatorKey.isReady()) return null;
  const state = navigatorKey.getRootState();
  return state?.routes[state.index]?.name ?? null;
}

/** Push `name` and remove every other route: it becomes the only page. */
export function resetTo<R extends RouteName>(name: R, params?: RootStackParamList[R]): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  return true;
}

/** Replace the top page. */
export function replaceTop<R extends RouteName>(name: R, params?: RootStackParamList[R]): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.replace(name, params));
  return true;
}
