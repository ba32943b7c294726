/** @jest-environment node */
import * as path from 'path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { getPrebuildConfigAsync } = require('@expo/prebuild-config') as {
  getPrebuildConfigAsync: (root: string, options: object) => Promise<{ exp: object }>;
};
const { compileModsAsync } = require('@expo/config-plugins/build/plugins/mod-compiler.js') as {
  compileModsAsync: (config: object, options: object) => Promise<{ _internal: { modResults: ModResults } }>;
};

type Attributes = Record<string, string>;
interface ModResults {
  android: {
    manifest: {
      manifest: {
        application: { $: Attributes }[];
        queries: { intent?: { data?: { $: Attributes }[] }[] }[];
      };
    };
  };
}

const { dataExtractionRules } = require('../plugins/withNoDeviceTransfer') as {
  dataExtractionRules: () => string;
};

jest.setTimeout(60_000);

/** The Android manifest that a prebuild writes, as `npx expo config --type introspect` shows it. */
async function generatedManifest() {
  const root = path.resolve(__dirname, '..');
  const { exp } = await getPrebuildConfigAsync(root, { platforms: ['android'] });
  const config = await compileModsAsync(exp, {
    projectRoot: root,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  return config._internal.modResults.android.manifest.manifest;
}

describe('the generated Android manifest', () => {
  it('lets no backup take the app data off the phone, and declares the navigation apps and the dialler', async () => {
    const manifest = await generatedManifest();

    expect(manifest.application[0]?.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const schemes = manifest.queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    expect(schemes).toEqual(expect.arrayContaining(['waze', 'google.navigation', 'tel']));
  });
});

describe('the data extraction rules the prebuild writes beside it', () => {
  it('keep every storage domain out of the cloud backup and out of a transfer to another phone', () => {
    const rules = dataExtractionRules();
    const excluded = (section: string) =>
      [
        ...(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '').matchAll(
          /<exclude domain="(\w+)" path="\." \/>/g,
        ),
      ].map((match) => match[1]);
    const every = ['root', 'file', 'database', 'sharedpref', 'external'];
    every.push(...['root', 'file', 'database', 'sharedpref'].map((domain) => `device_${domain}`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(excluded(section).sort()).toEqual(every.sort());
    }
    expect(rules).not.toContain('<include');
  });
});
