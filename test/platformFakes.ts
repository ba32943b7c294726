import * as fs from 'fs';

import type { AppShell } from '@/core/platform/AppShell';
import type { Camera, CaptureOptions } from '@/core/platform/Camera';
import type { ConnectionKind, Connectivity } from '@/core/platform/Connectivity';
import type { Console } from '@/core/platform/Console';
import type { DeviceAuth, DeviceAuthOptions } from '@/core/platform/DeviceAuth';
import type { Haptics, ImpactStrength } from '@/core/platform/Haptics';
import type { AppLifecycleState, Lifecycle } from '@/core/platform/Lifecycle';
import type { LinkMode, Links } from '@/core/platform/Links';
import type { Location, LocationPermission, Position } from '@/core/platform/Location';
import type { Messaging, NotificationPermission } from '@/core/platform/Messaging';
import type { Orientation, ScreenOrientation } from '@/core/platform/Orientation';
import type { Speech } from '@/core/platform/Speech';
import { Broadcast, stream, type Stream, type Unsubscribe } from '@/core/stream';

/**
 * What a fake answers: a value, an Error to reject with, or a promise the
 * test settles itself (`hang()` never settles).
 */
export type Scripted<T> = T | Error | Promise<T>;

export function hang<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function answer<T>(scripted: Scripted<T>): Promise<T> {
  return scripted instanceof Error ? Promise.reject(scripted) : Promise.resolve(scripted);
}

export class FakeLocation implements Location {
  serviceEnabled: Scripted<boolean> = true;
  permission: Scripted<LocationPermission> = 'whileInUse';
  /** The answer of the permission prompt. */
  requestAnswer: Scripted<LocationPermission> = 'whileInUse';
  /** The fix; with `hang()` the time limit of the request passes. */
  fix: Scripted<Position> = { latitude: -23.5, longitude: -46.6, accuracy: 5 };
  lastKnown: Scripted<Position | null> = null;
  /** Push positions (`emit`) and stream errors (`fail`) to subscribers. */
  readonly positionStream = new Broadcast<Position>();
  /** Every question asked, in order, e.g. "currentPosition 8000" or "positions 20". */
  readonly asked: string[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.asked.push('isServiceEnabled');
    return answer(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.asked.push('checkPermission');
    return answer(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.asked.push('requestPermission');
    return answer(this.requestAnswer);
  }

  currentPosition({ timeLimitMs }: { timeLimitMs: number }): Promise<Position> {
    this.asked.push(`currentPosition ${timeLimitMs}`);
    return new Promise<Position>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new Error(`No position within ${timeLimitMs} ms`);
        error.name = 'TimeoutError';
        reject(error);
      }, timeLimitMs);
      answer(this.fix)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  lastKnownPosition(): Promise<Position | null> {
    this.asked.push('lastKnownPosition');
    return answer(this.lastKnown);
  }

  positions({ distanceFilterMeters }: { distanceFilterMeters: number }) {
    this.asked.push(`positions ${distanceFilterMeters}`);
    return this.positionStream.stream;
  }
}

export class FakeDeviceAuth implements DeviceAuth {
  biometrics: Scripted<boolean> = true;
  supported: Scripted<boolean> = true;
  result: Scripted<boolean> = true;
  readonly requests: DeviceAuthOptions[] = [];

  canCheckBiometrics(): Promise<boolean> {
    return answer(this.biometrics);
  }

  isDeviceSupported(): Promise<boolean> {
    return answer(this.supported);
  }

  authenticate(options: DeviceAuthOptions): Promise<boolean> {
    this.requests.push(options);
    return answer(this.result);
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly observers = new Broadcast<AppLifecycleState>();

  onChange(observer: (state: AppLifecycleState) => void): Unsubscribe {
    return this.observers.stream.listen({ next: observer });
  }

  emit(state: AppLifecycleState): void {
    this.observers.emit(state);
  }

  get observerCount(): number {
    return this.observers.listenerCount;
  }
}

export type SpeechCall = [method: keyof Speech, argument?: string | number];

export class FakeSpeech implements Speech {
  /** Every call, in order: ['setLanguage', 'pt-BR'], ['stop'], ['speak', 'Olá']. */
  readonly calls: SpeechCall[] = [];
  /** Methods that reject, with the error they reject with. */
  readonly failures: Partial<Record<keyof Speech, Error>> = {};
  /** The text being spoken: set by `speak`, cleared by `stop`. */
  speaking: string | null = null;

  setLanguage(language: string) {
    return this.record(['setLanguage', language]);
  }

  setRate(rate: number) {
    return this.record(['setRate', rate]);
  }

  setVolume(volume: number) {
    return this.record(['setVolume', volume]);
  }

  setPitch(pitch: number) {
    return this.record(['setPitch', pitch]);
  }

  async stop() {
    await this.record(['stop']);
    this.speaking = null;
  }

  async speak(text: string) {
    await this.record(['speak', text]);
    this.speaking = text;
  }

  private record(call: SpeechCall): Promise<void> {
    this.calls.push(call);
    return answer<void>(this.failures[call[0]]);
  }
}

export class FakeCamera implements Camera {
  /** The captured file's path (write the file first), null for a cancelled camera. */
  result: Scripted<string | null> = null;
  readonly requests: CaptureOptions[] = [];
  /** The files the camera still holds: each capture adds its result, `discardLeftovers` deletes them. */
  readonly leftovers = new Set<string>();
  discardFailure: Error | null = null;

  async capturePhoto(options: CaptureOptions): Promise<string | null> {
    this.requests.push(options);
    const captured = await answer(this.result);
    if (captured !== null) this.leftovers.add(captured);
    return captured;
  }

  async discardLeftovers(): Promise<void> {
    if (this.discardFailure) throw this.discardFailure;
    for (const file of this.leftovers) fs.rmSync(file, { force: true });
    this.leftovers.clear();
  }
}

export class FakeLinks implements Links {
  canOpenAnswer: (url: string) => Scripted<boolean> = () => true;
  openAnswer: (url: string, mode: LinkMode) => Scripted<boolean> = () => true;
  readonly asked: string[] = [];
  readonly opened: { url: string; mode: LinkMode }[] = [];

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return answer(this.canOpenAnswer(url));
  }

  open(url: string, mode: LinkMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return answer(this.openAnswer(url, mode));
  }
}

export class FakeOrientation implements Orientation {
  answer: Scripted<void> = undefined;
  readonly requests: ScreenOrientation[] = [];

  set(orientation: ScreenOrientation): Promise<void> {
    this.requests.push(orientation);
    return answer(this.answer);
  }
}

export class FakeHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: Scripted<ConnectionKind[]> = ['wifi'];
  /** The probe's answer; an aborted probe answers false. */
  probeAnswer: Scripted<boolean> = true;
  readonly probes: string[] = [];
  private readonly changes = new Broadcast<ConnectionKind[]>();

  current(): Promise<ConnectionKind[]> {
    return answer(this.kinds);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return this.changes.stream.listen({ next: listener });
  }

  /** The device reports a new list: `current` answers it and listeners hear it. */
  setKinds(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    this.changes.emit(kinds);
  }

  probe(target: string, signal: AbortSignal): Promise<boolean> {
    this.probes.push(target);
    if (signal.aborted) return Promise.resolve(false);
    const aborted = new Promise<boolean>((resolve) => signal.addEventListener('abort', () => resolve(false)));
    return Promise.race([answer(this.probeAnswer), aborted]);
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }
}

export class FakeMessaging implements Messaging {
  permission: Scripted<NotificationPermission> = 'granted';
  token: Scripted<string | null> = 'test-fcm-token';
  /** Push new tokens (`emit`) to the refresh subscribers. */
  readonly refreshes = new Broadcast<string>();
  permissionRequests = 0;

  requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return answer(this.permission);
  }

  getToken(): Promise<string | null> {
    return answer(this.token);
  }

  tokenRefreshes() {
    return this.refreshes.stream;
  }
}

/** An installed build that waits for a newer one only when the test announces it. */
export class FakeAppShell implements AppShell {
  checks = 0;
  private waiting = false;
  private readonly changes = new Broadcast<boolean>();
  readonly newBuildReady: Stream<boolean> = stream((listener) => {
    listener.next(this.waiting);
    return this.changes.stream.listen(listener);
  });

  register(): Promise<void> {
    return Promise.resolve();
  }

  checkForNewBuild(): void {
    this.checks += 1;
  }

  /** A newer build has been fetched and waits for a reload. */
  announceNewBuild(): void {
    this.waiting = true;
    this.changes.emit(true);
  }
}

export class FakeConsole implements Console {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}

/** Version-4 shaped ids counted up from 1, so names built from them are known in advance. */
export class FakeUuids {
  readonly issued: string[] = [];

  next = (): string => {
    const id = `00000000-0000-4000-8000-${String(this.issued.length + 1).padStart(12, '0')}`;
    this.issued.push(id);
    return id;
  };
}
