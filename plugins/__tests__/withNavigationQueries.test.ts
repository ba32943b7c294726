/* eslint-disable @typescript-eslint/no-require-imports */
const { addNavigationQueries } = require('../withNavigationQueries') as {
  addNavigationQueries: (manifest: Manifest) => Manifest;
};

interface Intent {
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
}
interface Manifest {
  manifest: { $: Record<string, string>; queries?: { intent?: Intent[]; package?: unknown[] }[] };
}

/** The schemes that <queries> lets the app ask about with a VIEW intent. */
function viewedSchemes(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? [])
      .filter((intent) => intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'] ?? '')),
  );
}

/** The manifest of Expo's Android template: one query, for web links. */
const templateManifest = (): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  },
});

describe('the navigation queries of the Android manifest', () => {
  it('declares Waze, Google Maps navigation and the dialler next to what the manifest had', () => {
    expect(viewedSchemes(addNavigationQueries(templateManifest()))).toEqual([
      'https',
      'waze',
      'google.navigation',
      'tel',
    ]);
  });

  it('makes <queries> in a manifest without one, and adds nothing twice', () => {
    const bare: Manifest = { manifest: { $: {} } };
    const once = addNavigationQueries(bare);
    expect(viewedSchemes(once)).toEqual(['waze', 'google.navigation', 'tel']);
    expect(viewedSchemes(addNavigationQueries(once))).toEqual(['waze', 'google.navigation', 'tel']);
  });
});
