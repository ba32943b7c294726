import { Routes } from '@/core/navigation/routes';
import { resetTo, topRouteName } from '@/core/navigation/stackActions';
import type { AppLifecycleState } from '@/core/platform/Lifecycle';
import { platform } from '@/core/platform/platform';
import { AuthService } from '@/core/services/AuthService';
import { LogService } from '@/core/services/LogService';
import type { Unsubscribe } from '@/core/stream';

export { navigatorKey } from '@/core/navigation/navigatorKey';

/** Whole seconds in the background after which a signed-in driver must unlock again. */
export const RELOCK_AFTER_SECONDS = 30;

/**
 * Watches the app going to the background and coming back; after
 * `RELOCK_AFTER_SECONDS` or more away with a driver signed in it leaves a
 * single lock screen named "/lock" on the stack.
 */
export class LifecycleWatcher {
  static readonly instance = new LifecycleWatcher();

  /** Set while the camera is open, so the return from it does not re-lock. */
  isSystemIntentActive = false;

  private _isObserving = false;
  private _pausedAt: Date | null = null;
  private _unsubscribe: Unsubscribe | null = null;

  private constructor() {}

  initialize(): void {
    if (this._isObserving) return;
    this._unsubscribe = platform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    this._isObserving = true;
    void LogService.info('LifecycleWatcher: Observer successfully registered.');
  }

  dispose(): void {
    if (!this._isObserving) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._isObserving = false;
    void LogService.info('LifecycleWatcher: Observer disposed.');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    void LogService.info(`LifecycleWatcher: App lifecycle changed to ${state}`);
    if (state === 'paused') {
      this._pausedAt = platform().clock.now();
      return;
    }
    if (state !== 'resumed' || !this._pausedAt) return;

    const seconds = Math.trunc((platform().clock.now().getTime() - this._pausedAt.getTime()) / 1000);
    this._pausedAt = null;
    void LogService.info(`LifecycleWatcher: App resumed after ${seconds} seconds.`);

    if (this.isSystemIntentActive) {
      void LogService.info(
        'LifecycleWatcher: System intent (camera/picker) was active. Bypassing background re-lock.',
      );
      this.isSystemIntentActive = false;
      return;
    }
    if (seconds < RELOCK_AFTER_SECONDS || !AuthService.currentUser) return;

    if (topRouteName() === Routes.lock) {
      void LogService.info('LifecycleWatcher: App already displaying LockScreen. Skipping navigation.');
      return;
    }
    void LogService.info('LifecycleWatcher: Threshold exceeded. Directing to LockScreen...');
    resetTo(Routes.lock);
  }
}
