import path from 'node:path';

import { build } from 'esbuild';

/** Bundles the browser page script `entry` (a file beside this one) into `folder`/page.js, as one plain script. */
export async function bundlePage(entry: string, folder: string): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: path.join(folder, 'page.js'),
    logLevel: 'error',
  });
}
