import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TarselCare Patient',
  slug: 'tarselcare-patient',
  scheme: 'tarselcare',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/icon color.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'org.tarsel.care.patient',
    // The cookie store holds the login; it must not leave the phone in a cloud backup.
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
    ],
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-secure-store',
    // Release builds are https-only; debug (development) builds get cleartext from the
    // debug manifest, so they can reach a local server.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    './plugins/with_text_scale_cap',
    // No icon here: alerts use the launcher icon (@mipmap/ic_launcher).
    ['expo-notifications', { color: '#2D3E75' }],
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
  ],
  experiments: { typedRoutes: false },
});
