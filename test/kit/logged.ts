import { platform } from '@/core/platform/platform';
import type { FakeConsole } from '@test/platformFakes';

/** The log messages written so far in this test, without their time stamps and levels. */
export function logged(): string[] {
  return (platform().console as FakeConsole).lines.map((line) =>
    line.replace(/^\[[^\]]*\] \[(INFO|ERROR)\] /, ''),
  );
}
