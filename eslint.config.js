const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const { fixupPluginRules } = require('@eslint/compat');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

const a11yAndroid = a11y.configs.android;

// Modules that reach the phone's hardware or OS services. Only src/platform/ may import them;
// everything else goes through the small interfaces there.
const DEVICE_MODULES = [
  'expo-audio',
  'expo-av',
  'expo-barcode-scanner',
  'expo-brightness',
  'expo-calendar',
  'expo-camera',
  'expo-cellular',
  'expo-clipboard',
  'expo-contacts',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-keep-awake',
  'expo-linking',
  'expo-local-authentication',
  'expo-location',
  'expo-media-library',
  'expo-navigation-bar',
  'expo-network',
  'expo-notifications',
  'expo-print',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-sensors',
  'expo-sharing',
  'expo-sms',
  'expo-system-ui',
  'expo-video',
  'expo-web-browser',
  '@react-native-async-storage/async-storage',
  'react-native-webview',
  'maplibre-gl',
];
const deviceModules = {
  group: [...DEVICE_MODULES.flatMap((m) => [m, `${m}/*`]), '@maplibre/*'],
  message: 'Device modules are reached only through an adapter in src/platform/.',
};
// React Native's own doors to the OS.
const deviceApisOfReactNative = {
  name: 'react-native',
  importNames: ['Linking', 'PermissionsAndroid', 'Share', 'Vibration'],
  message: 'Device services are reached only through an adapter in src/platform/.',
};
const http = {
  group: ['axios', 'axios/*', 'tough-cookie', 'tough-cookie/*'],
  message: 'HTTP belongs to ApiClient (src/core/api); read a repository from the registry.',
};

// The Expo implementations are wired once, at start-up; everyone else reads the handles from
// the registry (platformServicesProvider), so tests can hand in fakes.
const expoImplementations = {
  group: ['**/platform/*_expo', '**/platform/*_expo.web'],
  allowTypeImports: true,
  message: 'Read device handles from the registry; only start-up wires the Expo implementations.',
};
// Screens and widgets reach the server through repositories and the device through the
// registry, never through the client or the installed handles themselves.
const wiring = {
  group: [
    '**/platform/platform_services',
    '**/platform/default_platform_services',
    '**/core/api/api_client',
    '**/core/api/cookie_jar',
    '**/core/api/persistent_cookie_store',
  ],
  allowTypeImports: true,
  message: 'Screens and widgets get repositories and device handles from the registry.',
};

/** no-restricted-imports for one layer; a later block for the same files replaces it whole. */
function restrict(patterns, paths = []) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }] };
}

// Files in src/platform: `<cap>.ts` holds the interface only, `<cap>_expo.ts` the Expo
// implementation, `<cap>_expo.web.ts` its browser variant. A `<cap>.web.ts` would shadow the
// interface itself in the browser build and in the web typecheck.
const PLATFORM_ASSEMBLY = [
  'src/platform/platform_services.ts',
  'src/platform/default_platform_services.ts',
];
// Code that the adapters of one capability, or of several, share between their builds.
const PLATFORM_SHARED = [
  'src/platform/time_limit.ts',
  'src/platform/care_map_style.ts',
  'src/platform/notification_parts.ts',
];
const platformPlugin = {
  rules: {
    'file-layout': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program(node) {
            const file = path.basename(context.filename);
            const match = /^(.+)\.web\.tsx?$/.exec(file);
            if (match && !match[1].endsWith('_expo')) {
              context.report({
                node,
                message: `Name the browser variant ${match[1]}_expo.web.ts, beside ${match[1]}_expo.ts: ${file} shadows the interface ${match[1]}.ts in the browser.`,
              });
            }
            const impl = /^(.+)_expo\.tsx?$/.exec(file);
            if (
              impl &&
              !fs.existsSync(path.join(path.dirname(context.filename), `${impl[1]}.ts`))
            ) {
              context.report({
                node,
                message: `${file} implements an interface that belongs in ${impl[1]}.ts.`,
              });
            }
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': fixupPluginRules(a11y) },
    rules: {
      ...a11yAndroid.rules,
      // Hints are optional on Android's TalkBack; labels are what we require.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.js', 'jest.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['scripts/**/*.cjs'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // Expo's list of asset files that may be required, with the browser's WOFF2 fonts and the
    // QR decoder's WebAssembly.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wasm|wav|webm|webp|woff2?|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },

  // Layers. The app's code outside src/platform never touches a device module; HTTP lives
  // in src/core (and the services that download or route); screens and widgets get
  // everything through repositories, services and the registry.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      ...restrict([deviceModules, http, expoImplementations], [deviceApisOfReactNative]),
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/core/**', 'src/services/**'],
    rules: restrict([deviceModules, expoImplementations], [deviceApisOfReactNative]),
  },
  {
    files: ['src/screens/**', 'src/widgets/**'],
    rules: restrict([deviceModules, http, expoImplementations, wiring], [deviceApisOfReactNative]),
  },
  {
    files: ['src/platform/**'],
    rules: restrict([http]),
  },
  {
    // Fixtures that stand in for native modules in Jest.
    files: ['src/testing/**'],
    rules: restrict([]),
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'],
    plugins: { platform: platformPlugin },
    rules: { 'platform/file-layout': 'error' },
  },
  {
    // An interface file declares types only: no values, no imports of values.
    files: ['src/platform/*.ts'],
    ignores: [
      'src/platform/*_expo.ts',
      'src/platform/*.web.ts',
      'src/platform/*.test.ts',
      ...PLATFORM_ASSEMBLY,
      ...PLATFORM_SHARED,
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > :not(TSInterfaceDeclaration, TSTypeAliasDeclaration, ImportDeclaration[importKind="type"], ExportNamedDeclaration[exportKind="type"], ExportNamedDeclaration:has(> TSInterfaceDeclaration), ExportNamedDeclaration:has(> TSTypeAliasDeclaration))',
          message:
            'A capability file in src/platform holds only its interface; put the implementation in <capability>_expo.ts.',
        },
      ],
    },
  },
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      '.tools/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.data/**',
      'e2e/artifacts/**',
      'expo-env.d.ts',
      // Its .web. infix would make eslint-config-expo treat it as a script.
      'tsconfig.web.json',
    ],
  },
]);
