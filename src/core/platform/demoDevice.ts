import { Broadcast, stream } from '@/core/stream';

import type { DeviceAuth } from './DeviceAuth';
import type { Location, Position } from './Location';

/**
 * The local demo's simulated device, for trying the whole trip in a desktop
 * browser: a position the demo panel sets, and a screen lock for browsers
 * without a platform authenticator. On only when the demo build asks for it
 * (`EXPO_PUBLIC_DEMO_DEVICE_PANEL=1`, set by `tools/local-backend.env`); a
 * real build has neither the panel nor these stand-ins.
 */
export const DEMO_DEVICE_PANEL = process.env.EXPO_PUBLIC_DEMO_DEVICE_PANEL === '1';

const SIMULATED_LOCK_KEY = 'demoDevice.simulatedLock';
/** What the simulated lock asks before it lets the owner in. */
export const SIMULATED_UNLOCK_QUESTION = 'Demonstração: desbloquear o aparelho simulado?';

let simulatedPosition: Position | null = null;
const placements = new Broadcast<Position>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const demoDevice = {
  get position(): Position | null {
    return simulatedPosition;
  },

  /** Puts the simulated device at `position`; running position streams hear it at once. */
  place(position: Position): void {
    simulatedPosition = position;
    placements.emit(position);
  },

  /** Whether the simulated screen lock stands in when the browser has no authenticator (kept across reloads). */
  get simulatedLock(): boolean {
    return storage()?.getItem(SIMULATED_LOCK_KEY) === '1';
  },

  set simulatedLock(on: boolean) {
    if (on) storage()?.setItem(SIMULATED_LOCK_KEY, '1');
    else storage()?.removeItem(SIMULATED_LOCK_KEY);
  },

  /** Back to a device that was never placed (tests only). */
  resetForTests(): void {
    simulatedPosition = null;
  },
};

/** Once the panel has placed the device, its position is the only one there is. */
export function withDemoPosition(device: Location): Location {
  return {
    isServiceEnabled: () => (simulatedPosition ? Promise.resolve(true) : device.isServiceEnabled()),
    // The simulated device may be placed at any time, so the arrival detection always gets to
    // watch; the browser still asks for its own permission with its first position request.
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    currentPosition: (options) =>
      simulatedPosition ? Promise.resolve(simulatedPosition) : device.currentPosition(options),
    lastKnownPosition: () =>
      simulatedPosition ? Promise.resolve(simulatedPosition) : device.lastKnownPosition(),
    positions: (options) =>
      stream((listener) => {
        const stopPlacements = placements.stream.listen({ next: listener.next });
        if (simulatedPosition) listener.next(simulatedPosition);
        const stopDevice = device.positions(options).listen({
          next: (position) => {
            if (!simulatedPosition) listener.next(position);
          },
          error: (error) => {
            if (!simulatedPosition) listener.error?.(error);
          },
        });
        return () => {
          stopPlacements();
          stopDevice();
        };
      }),
  };
}

/**
 * A browser with a platform authenticator keeps using it; one without
 * answers the lock screen through the simulated lock, once the panel has
 * switched it on, after a question the owner confirms.
 */
export function withDemoDeviceAuth(device: DeviceAuth): DeviceAuth {
  const hasAuthenticator = async () => {
    try {
      return (await device.isDeviceSupported()) || (await device.canCheckBiometrics());
    } catch {
      return false;
    }
  };
  return {
    canCheckBiometrics: async () => (await device.canCheckBiometrics()) || demoDevice.simulatedLock,
    isDeviceSupported: async () => (await device.isDeviceSupported()) || demoDevice.simulatedLock,
    async authenticate(options) {
      if ((await hasAuthenticator()) || !demoDevice.simulatedLock) return device.authenticate(options);
      const ask = (globalThis as { confirm?: (question: string) => boolean }).confirm;
      return ask ? ask(SIMULATED_UNLOCK_QUESTION) : true;
    },
  };
}
