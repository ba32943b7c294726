// Android 12 and later still move an app's data to a new phone in a
// device-to-device transfer when the manifest only says allowBackup="false".
// The app's data (the database, the photos and signatures, the log, the saved
// sign-in) belongs to this phone and the driver signed in on it: the
// extraction rules written here exclude every storage domain from both the
// cloud backup and the device transfer.
const fs = require('fs');
const path = require('path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';

/** Every domain an app's data can live in: credential-protected and device-protected storage. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The extraction rules: nothing of any domain leaves the phone, by backup or by transfer. */
function dataExtractionRules() {
  const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludeAll,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludeAll,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Points the manifest's application at the rules; the manifest object is changed and returned. */
function useDataExtractionRules(androidManifest) {
  const application = androidManifest.manifest.application?.[0];
  if (application) application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  return androidManifest;
}

const withNoDeviceTransfer = (config) => {
  const withRulesFile = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${RULES_NAME}.xml`), dataExtractionRules());
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRulesFile, (modConfig) => {
    modConfig.modResults = useDataExtractionRules(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withNoDeviceTransfer;
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.DOMAINS = DOMAINS;
