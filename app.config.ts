import type { ConfigContext, ExpoConfig } from 'expo/config';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const nameOf = (entry: PluginEntry) => (Array.isArray(entry) ? entry[0] : entry);

/** app.json's plugins (where `npx expo install` adds them) and ours; ours win on a repeat. */
function mergePlugins(fromJson: ExpoConfig['plugins'], ours: PluginEntry[]): PluginEntry[] {
  const taken = new Set(ours.map(nameOf));
  return [...(fromJson ?? []).filter((entry) => !taken.has(nameOf(entry))), ...ours];
}

// Permissions that the template or a library would add and the app does not use: overlay
// windows, shared storage (downloads stay in the app's own folder), push delivery, launcher
// badges, and the wake lock only push uses. Start at boot stays: Android drops scheduled alarms
// at a reboot, and the notification module's boot receiver puts the visit reminders back.
// ACCESS_NETWORK_STATE stays: the map's native SDK asks the connectivity service, which
// throws without it.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.READ_APP_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TarselCare Patient',
  slug: 'tarselcare-patient',
  // Links in this scheme pass src/app/+native-intent.tsx, which sends them to "/login" or
  // to a checked public page.
  scheme: 'tarselcare',
  version: '1.0.0',
  orientation: 'portrait',
  // The launcher icon is cut from the full-size master; the app itself ships small copies.
  icon: './assets/branding/source/icon color.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'org.tarsel.care.patient',
    // The cookie store holds the login; it must not leave the phone in a cloud backup.
    // Device-to-device transfer ignores this flag: plugins/with_backup_rules.js covers it.
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/branding/source/primary.png' },
  plugins: mergePlugins(config.plugins, [
    'expo-router',
    'expo-font',
    // Our own backup rules replace the module's (they keep its SecureStore exclusion).
    ['expo-secure-store', { configureAndroidBackup: false }],
    // Release builds are https-only; debug (development) builds get cleartext from the
    // debug manifest, so they can reach a local server.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    './plugins/with_text_scale_cap',
    './plugins/with_backup_rules',
    './plugins/with_downloads_file_provider',
    './plugins/with_redirect_guard',
    './plugins/with_release_signing',
    // No icon here: alerts use the launcher icon (@mipmap/ic_launcher).
    ['expo-notifications', { color: '#2D3E75' }],
    // The care map: MapLibre Native for Android.
    '@maplibre/maplibre-react-native',
    ['expo-local-authentication', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'TarselCare uses your location to fill your address and find nearby care.',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'TarselCare uses the camera to scan documents and MR card QR codes.',
        microphonePermission: 'TarselCare uses the microphone for video consultations.',
        recordAudioAndroid: true,
      },
    ],
  ]),
  experiments: { typedRoutes: false },
});
