import { act } from '@testing-library/react-native';

import { Routes } from '@/core/navigation/routes';
import { LifecycleWatcher, navigatorKey } from '@/core/sync/LifecycleWatcher';
import { installTestBackend } from '@test/kit/installTestBackend';
import { logged } from '@test/kit/logged';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();
const backend = installTestBackend();
const watcher = LifecycleWatcher.instance;

/** The stack of a driver at work: the orders list and an order's detail over the home page. */
function renderStack() {
  const pages = [Routes.home, Routes.lock, Routes.ordersList, Routes.orderDetail] as const;
  renderScreen(Routes.home, { screens: Object.fromEntries(pages.map((name) => [name, standIn(name)])) });
  act(() => {
    navigatorKey.navigate(Routes.ordersList);
    navigatorKey.navigate(Routes.orderDetail, { orderId: 'order-1' });
  });
}

const stack = stackNames;
const logs = logged;

/** The app spends `ms` in the background, then comes back. */
function awayFor(ms: number) {
  act(() => {
    device().lifecycle.emit('inactive');
    device().lifecycle.emit('paused');
    jest.advanceTimersByTime(ms);
    device().lifecycle.emit('resumed');
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-19T10:00:00-03:00') });
  backend().restoreSession('driver-1');
  watcher.initialize();
});

afterEach(() => {
  watcher.dispose();
  watcher.isSystemIntentActive = false;
  jest.useRealTimers();
});

describe('registration', () => {
  it('registers and unregisters once, whatever the number of calls', () => {
    watcher.initialize();
    expect(device().lifecycle.observerCount).toBe(1);
    watcher.dispose();
    watcher.dispose();
    expect(device().lifecycle.observerCount).toBe(0);
    expect(logs().filter((l) => l.startsWith('LifecycleWatcher: Observer'))).toEqual([
      'LifecycleWatcher: Observer successfully registered.',
      'LifecycleWatcher: Observer disposed.',
    ]);
  });
});

describe('re-lock after time in the background', () => {
  it('does not re-lock after 29.9 seconds, counted as 29', () => {
    renderStack();
    awayFor(29_900);
    expect(stack()).toEqual([Routes.home, Routes.ordersList, Routes.orderDetail]);
    expect(logs()).toContain('LifecycleWatcher: App resumed after 29 seconds.');
  });

  it('leaves a single "/lock" page after exactly 30 seconds', () => {
    renderStack();
    awayFor(30_000);
    expect(stack()).toEqual([Routes.lock]);
    expect(logs().slice(-4)).toEqual([
      'LifecycleWatcher: App lifecycle changed to paused',
      'LifecycleWatcher: App lifecycle changed to resumed',
      'LifecycleWatcher: App resumed after 30 seconds.',
      'LifecycleWatcher: Threshold exceeded. Directing to LockScreen...',
    ]);
  });

  it('skips the re-lock once after the camera, however long it took, and clears the flag', () => {
    renderStack();
    watcher.isSystemIntentActive = true;
    awayFor(120_000);
    expect(stack()).toEqual([Routes.home, Routes.ordersList, Routes.orderDetail]);
    expect(logs()).toContain(
      'LifecycleWatcher: System intent (camera/picker) was active. Bypassing background re-lock.',
    );
    expect(watcher.isSystemIntentActive).toBe(false);
    awayFor(120_000);
    expect(stack()).toEqual([Routes.lock]);
  });

  it('keeps the "/lock" page already on top', () => {
    renderStack();
    awayFor(60_000);
    const lockKey = navigatorKey.getRootState()?.routes[0]?.key;
    awayFor(60_000);
    expect(navigatorKey.getRootState()?.routes.map((route) => route.key)).toEqual([lockKey]);
    expect(logs()).toContain('LifecycleWatcher: App already displaying LockScreen. Skipping navigation.');
  });

  it('does not re-lock with nobody signed in', async () => {
    await backend().auth.signOut();
    renderStack();
    awayFor(600_000);
    expect(stack()).toEqual([Routes.home, Routes.ordersList, Routes.orderDetail]);
  });

  it('counts only from the pause: the inactive state alone records no time', () => {
    renderStack();
    act(() => {
      device().lifecycle.emit('inactive');
      jest.advanceTimersByTime(60_000);
      device().lifecycle.emit('resumed');
    });
    expect(stack()).toEqual([Routes.home, Routes.ordersList, Routes.orderDetail]);
    expect(logs().some((l) => l.includes('App resumed after'))).toBe(false);
  });

  it('changes nothing when there is no navigation state yet', () => {
    awayFor(60_000);
    expect(logs()).toContain('LifecycleWatcher: Threshold exceeded. Directing to LockScreen...');
    expect(navigatorKey.isReady()).toBe(false);
  });
});
