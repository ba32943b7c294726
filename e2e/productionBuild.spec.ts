import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

// A build made without the demo setting must hold none of the demo's device
// panel or its simulated device (the screen-lock stand-in above all). The
// demo build that the other specs run is the control: it holds them all.

const ROOT = path.resolve(import.meta.dirname, '..');
const DEMO_BUILD = path.resolve(ROOT, process.env.E2E_DIST ?? 'dist');
const PRODUCTION_BUILD = path.join(ROOT, '.tmp', 'production-web');
const DEMO_MARKERS = [
  'desbloquear o aparelho simulado?',
  'demoDevice.simulatedLock',
  'Bloqueio de tela simulado',
  'GPS do navegador',
];

/** The build options of the local back end's file, without the demo setting. */
async function productionEnv(): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_DEMO_DEVICE_PANEL;
  const file = await fs.readFile(path.join(ROOT, 'tools/local-backend.env'), 'utf8');
  for (const line of file.split('\n')) {
    const [, name, value] = /^(EXPO_PUBLIC_[A-Z_]+)=(.*)$/.exec(line.trim()) ?? [];
    if (name && name !== 'EXPO_PUBLIC_DEMO_DEVICE_PANEL') env[name] = value;
  }
  return env;
}

async function scriptsOf(build: string): Promise<string> {
  const folder = path.join(build, '_expo/static/js/web');
  const names = (await fs.readdir(folder)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(names.map((name) => fs.readFile(path.join(folder, name), 'utf8')));
  return texts.join('\n');
}

test('a build without the demo setting holds none of the demo panel or its lock stand-in', async () => {
  test.setTimeout(600_000);
  await promisify(execFile)('bash', ['scripts/build-web.sh', PRODUCTION_BUILD], {
    cwd: ROOT,
    env: await productionEnv(),
    maxBuffer: 64 * 1024 * 1024,
  });

  const demo = await scriptsOf(DEMO_BUILD);
  const production = await scriptsOf(PRODUCTION_BUILD);

  expect(DEMO_MARKERS.filter((marker) => demo.includes(marker))).toEqual(DEMO_MARKERS);
  expect(DEMO_MARKERS.filter((marker) => production.includes(marker))).toEqual([]);
});
