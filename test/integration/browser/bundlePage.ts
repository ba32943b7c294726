import path from 'node:path';

import { build } from 'esbuild';

/** Bundles the browser script `entry` (a file beside this one or a module of the app) into `folder`/`script`, as one plain script. */
export async function bundlePage(entry: string, folder: string, script = 'page.js'): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: path.join(folder, script),
    logLevel: 'error',
  });
}
