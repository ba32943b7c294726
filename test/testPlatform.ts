import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { act } from 'react';

import type { Clock } from '@/core/platform/Clock';
import { setPlatform, type Platform } from '@/core/platform/platform';
import { LastFix } from '@/core/services/LastFix';
import { LogService } from '@/core/services/LogService';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';

import { NodeFileSystem } from './NodeFileSystem';
import {
  FakeAppShell,
  FakeCamera,
  FakeConnectivity,
  FakeConsole,
  FakeDeviceAuth,
  FakeDocumentViewer,
  FakeHaptics,
  FakeLifecycle,
  FakeLinks,
  FakeLocation,
  FakeMessaging,
  FakeOrientation,
  FakeSpeech,
  FakeUuids,
  PackageFontFiles,
} from './platformFakes';

/** The platform of a test and the handles that script and inspect it. */
export interface TestPlatform {
  platform: Platform;
  /** The folder holding "documents" and "tmp". */
  root: string;
  files: NodeFileSystem;
  location: FakeLocation;
  deviceAuth: FakeDeviceAuth;
  lifecycle: FakeLifecycle;
  speech: FakeSpeech;
  camera: FakeCamera;
  links: FakeLinks;
  orientation: FakeOrientation;
  haptics: FakeHaptics;
  connectivity: FakeConnectivity;
  messaging: FakeMessaging;
  uuids: FakeUuids;
  console: FakeConsole;
  appShell: FakeAppShell;
  documentViewer: FakeDocumentViewer;
  /** Removes the folder when the platform made it. */
  cleanup(): void;
}

/**
 * A frame's work, inside React's `act` where a rendered screen is under
 * test: what a frame changes (the logo's animation) then reaches the
 * screen as it would on a phone, and React does not warn about an update
 * made outside `act`.
 */
function frame(callback: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(callback);
  else callback();
}

/** The globals at call time, so `jest.useFakeTimers()` drives them; a frame is a zero timeout. */
const testClock: Clock = {
  now: () => new Date(),
  monotonicMs: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  afterFrame: (callback) => {
    setTimeout(() => frame(callback), 0);
  },
};

/** Real files in `root` (a new temporary folder when none is given), fakes for the rest. */
export function createTestPlatform(root?: string): TestPlatform {
  // A new phone has had no fix yet.
  LastFix.forget();
  const folder = root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'platform-'));
  fs.mkdirSync(path.join(folder, 'documents'), { recursive: true });
  fs.mkdirSync(path.join(folder, 'tmp'), { recursive: true });
  const handles = {
    root: folder,
    files: new NodeFileSystem(folder),
    location: new FakeLocation(),
    deviceAuth: new FakeDeviceAuth(),
    lifecycle: new FakeLifecycle(),
    speech: new FakeSpeech(),
    camera: new FakeCamera(),
    links: new FakeLinks(),
    orientation: new FakeOrientation(),
    haptics: new FakeHaptics(),
    connectivity: new FakeConnectivity(),
    messaging: new FakeMessaging(),
    uuids: new FakeUuids(),
    console: new FakeConsole(),
    appShell: new FakeAppShell(),
    documentViewer: new FakeDocumentViewer(),
  };
  return {
    ...handles,
    platform: {
      files: handles.files,
      location: handles.location,
      deviceAuth: handles.deviceAuth,
      lifecycle: handles.lifecycle,
      speech: handles.speech,
      camera: handles.camera,
      links: handles.links,
      orientation: handles.orientation,
      haptics: handles.haptics,
      connectivity: handles.connectivity,
      messaging: handles.messaging,
      clock: testClock,
      randomUuid: handles.uuids.next,
      console: handles.console,
      appShell: handles.appShell,
      fonts: new PackageFontFiles(),
      documentViewer: handles.documentViewer,
    },
    cleanup() {
      if (root === undefined) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * Gives every test of the file a fresh test platform, installed with
 * `setPlatform`, and a fresh `LogService`. Call it at the top of the file
 * and read the current one in each test:
 *
 *   const device = installTestPlatform();
 *   it('speaks', async () => { …; expect(device().speech.calls).toEqual([…]); });
 *
 * A test's folder is removed once its log writes have ended, before the next
 * test starts (or after the last one), so that the test's own after-hooks
 * (closing a database, say) still find it.
 */
export function installTestPlatform(): () => TestPlatform {
  let current: TestPlatform | undefined;
  let finished: TestPlatform | undefined;
  const removeFinished = async () => {
    await LogService.resetForTests();
    finished?.cleanup();
    finished = undefined;
  };
  beforeEach(async () => {
    await removeFinished();
    ConnectivityMonitor.resetForTests();
    current = createTestPlatform();
    setPlatform(current.platform);
  });
  afterEach(() => {
    finished = current;
    current = undefined;
  });
  afterAll(removeFinished);
  return () => {
    if (!current) throw new Error('the test platform exists only while a test runs');
    return current;
  };
}
