import { randomUUID } from 'expo-crypto';

import { DEMO_DEVICE_PANEL, withDemoDeviceAuth, withDemoPosition } from './demoDevice';
import { deviceAppShell } from './deviceAppShell';
import { deviceCamera } from './deviceCamera';
import { deviceClock } from './deviceClock';
import { deviceConnectivity } from './deviceConnectivity';
import { deviceConsole } from './deviceConsole';
import { deviceFileSystem } from './deviceFileSystem';
import { deviceHaptics } from './deviceHaptics';
import { deviceLifecycle } from './deviceLifecycle';
import { deviceLinks } from './deviceLinks';
import { deviceLocation } from './deviceLocation';
import { deviceMessaging } from './deviceMessaging';
import { deviceOrientation } from './deviceOrientation';
import { deviceOwnerAuth } from './deviceOwnerAuth';
import { deviceSpeech } from './deviceSpeech';
import type { Platform } from './platform';

/**
 * The device's facilities. Modules with a `.web.ts` twin (files, device
 * authentication, camera, links, location, messaging, the app shell) are swapped for it by the
 * bundler when the app runs in a browser.
 */
export function createDevicePlatform(): Platform {
  return {
    files: deviceFileSystem,
    // The local demo's device panel can place the device and stand in for a screen lock.
    location: DEMO_DEVICE_PANEL ? withDemoPosition(deviceLocation) : deviceLocation,
    deviceAuth: DEMO_DEVICE_PANEL ? withDemoDeviceAuth(deviceOwnerAuth) : deviceOwnerAuth,
    lifecycle: deviceLifecycle,
    speech: deviceSpeech,
    camera: deviceCamera,
    links: deviceLinks,
    orientation: deviceOrientation,
    haptics: deviceHaptics,
    connectivity: deviceConnectivity,
    messaging: deviceMessaging,
    clock: deviceClock,
    randomUuid: randomUUID,
    console: deviceConsole,
    appShell: deviceAppShell,
  };
}
