import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, Lifecycle } from './Lifecycle';

const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

export const deviceLifecycle: Lifecycle = {
  onChange(observer) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = STATES[status];
      if (state) observer(state);
    });
    return () => subscription.remove();
  },
};
