// Android 11 and later answer "cannot open" for a link whose app the
// manifest does not declare under <queries> (package visibility). The app
// asks before opening the two navigation apps and the dialler, so their
// schemes are declared here.
const { withAndroidManifest } = require('expo/config-plugins');

/** The link schemes the app asks about before opening them. */
const QUERIED_SCHEMES = ['waze', 'google.navigation', 'tel'];
const VIEW = 'android.intent.action.VIEW';

function viewsScheme(intent, scheme) {
  const actions = intent.action ?? [];
  const data = intent.data ?? [];
  return (
    actions.some((action) => action.$?.['android:name'] === VIEW) &&
    data.some((item) => item.$?.['android:scheme'] === scheme)
  );
}

/** Adds one VIEW intent per scheme to the manifest's <queries>, keeping what is there; the manifest object is changed and returned. */
function addNavigationQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries = manifest.queries ?? [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of QUERIED_SCHEMES) {
    if (manifest.queries.some((q) => (q.intent ?? []).some((intent) => viewsScheme(intent, scheme))))
      continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

const withNavigationQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addNavigationQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withNavigationQueries;
module.exports.addNavigationQueries = addNavigationQueries;
module.exports.QUERIED_SCHEMES = QUERIED_SCHEMES;
