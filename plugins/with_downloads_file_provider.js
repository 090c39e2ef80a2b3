// A FileProvider of our own for opening downloaded documents in another app. The providers
// of expo-file-system and expo-sharing share the whole files folder, which also holds the
// login cookies; this one reaches navira_downloads/ only. It is not exported: another app
// gets a single file for reading through the grant that comes with the view intent. The
// app builds its URIs with src/platform/download_content_uri_expo.ts.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { downloads: FOLDER } = require('../src/config/app_folders.json');
const { withKotlinClass, withXmlResource } = require('./native_files');

const PATHS_RESOURCE = `${FOLDER}_paths`;
const CLASS_NAME = 'DownloadsFileProvider';

const pathsXml = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <files-path name="${FOLDER}" path="${FOLDER}/"/>
</paths>
`;

const providerSource = (pkg) => `package ${pkg}

import androidx.core.content.FileProvider

// Its own class, so the manifest merger never confuses it with a library's FileProvider.
class ${CLASS_NAME} : FileProvider()
`;

function withDownloadsFileProvider(config) {
  config = withXmlResource(config, PATHS_RESOURCE, pathsXml);
  config = withKotlinClass(config, CLASS_NAME, providerSource);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const name = `.${CLASS_NAME}`;
    app.provider = (app.provider ?? []).filter((p) => p.$['android:name'] !== name);
    app.provider.push({
      $: {
        'android:name': name,
        'android:authorities': '${applicationId}.downloads',
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [
        {
          $: {
            'android:name': 'android.support.FILE_PROVIDER_PATHS',
            'android:resource': `@xml/${PATHS_RESOURCE}`,
          },
        },
      ],
    });
    return c;
  });
}

module.exports = withDownloadsFileProvider;
