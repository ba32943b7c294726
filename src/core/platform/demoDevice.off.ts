import type { DeviceAuth } from './DeviceAuth';
import type { Location } from './Location';

/**
 * What a build without the demo setting bundles in place of the demo's
 * simulated device (see metro.config.js): no simulated position, no
 * stand-in for the screen lock, the device's own facilities unchanged.
 */
export const DEMO_DEVICE_PANEL = false;

export function withDemoPosition(device: Location): Location {
  return device;
}

export function withDemoDeviceAuth(device: DeviceAuth): DeviceAuth {
  return device;
}
