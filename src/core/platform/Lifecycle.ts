import type { Unsubscribe } from '@/core/stream';

/** The lifecycle states the platform reports (the phone's app state: active, inactive, background). */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  onChange(observer: (state: AppLifecycleState) => void): Unsubscribe;
}
