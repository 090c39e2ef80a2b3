// Our own backup and device-transfer rules. allowBackup="false" stops cloud and adb backup,
// but Android 12 and later still copy app data in a device-to-device transfer, which reads
// only dataExtractionRules. The login cookies and downloaded medical documents stay on the
// phone in every case; so do the secure-store values, whose keys cannot leave the keystore.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { downloads } = require('../src/config/app_folders.json');
const { withXmlResource } = require('./native_files');

const BACKUP_RULES = 'tarsel_backup_rules';
const EXTRACTION_RULES = 'tarsel_data_extraction_rules';

/** Folders (under the files domain, which holds the documents directory) that never leave. */
const EXCLUDED_FILES = ['.cookies/', `${downloads}/`];

// Only preferences and the files domain are named; databases (the AsyncStorage preferences)
// stay out because they are not included, as they were under the secure-store defaults.
const rules = [
  '    <include domain="sharedpref" path="."/>',
  '    <exclude domain="sharedpref" path="SecureStore"/>',
  '    <include domain="file" path="."/>',
  ...EXCLUDED_FILES.map((folder) => `    <exclude domain="file" path="${folder}"/>`),
];

const fullBackupXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower. -->
<full-backup-content>
${rules.map((line) => line.slice(2)).join('\n')}
</full-backup-content>
`;

const extractionXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: cloud backup and device-to-device transfer. -->
<data-extraction-rules>
  <cloud-backup disableIfNoEncryptionCapabilities="true">
${rules.join('\n')}
  </cloud-backup>
  <device-transfer>
${rules.join('\n')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withXmlResource(config, BACKUP_RULES, fullBackupXml);
  config = withXmlResource(config, EXTRACTION_RULES, extractionXml);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return c;
  });
}

module.exports = withBackupRules;
module.exports.EXCLUDED_FILES = EXCLUDED_FILES;
