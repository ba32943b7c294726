import type { AppShell } from './AppShell';
import type { Camera } from './Camera';
import type { Clock } from './Clock';
import type { Connectivity } from './Connectivity';
import type { Console } from './Console';
import type { DeviceAuth } from './DeviceAuth';
import type { FileSystem } from './FileSystem';
import type { Haptics } from './Haptics';
import type { Lifecycle } from './Lifecycle';
import type { Links } from './Links';
import type { Location } from './Location';
import type { Messaging } from './Messaging';
import type { Orientation } from './Orientation';
import type { Speech } from './Speech';

/** Every device facility the app uses, filled by the entry point or a test. */
export interface Platform {
  files: FileSystem;
  location: Location;
  deviceAuth: DeviceAuth;
  lifecycle: Lifecycle;
  speech: Speech;
  camera: Camera;
  links: Links;
  orientation: Orientation;
  haptics: Haptics;
  connectivity: Connectivity;
  messaging: Messaging;
  clock: Clock;
  randomUuid: () => string;
  console: Console;
  appShell: AppShell;
}

let current: Platform | undefined;

export function setPlatform(value: Platform): void {
  current = value;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before setPlatform');
  return current;
}
