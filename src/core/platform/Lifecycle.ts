import type { Unsubscribe } from '@/core/stream';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  onChange(observer: (state: AppLifecycleState) => void): Unsubscribe;
}
