// Two projects: plain TypeScript (`*.test.ts`) runs under Node with Node's own module
// conditions (so axios uses its http adapter against real loopback servers); components
// (`*.test.tsx`) run under the Expo Android preset.
// Root-only options of the preset are dropped from the project.
const { passWithNoTests, watchPlugins, ...expoAndroid } = require('jest-expo/android/jest-preset');

// The cookie jar runs on the same registrable-domain rule as the app's bundles (metro.config.js).
// The care map's MapLibre parts come from the package's build, which it does not export.
const moduleNameMapper = {
  '^tldts$': '<rootDir>/src/core/api/registrable_domain.ts',
  '^@maplibre/maplibre-react-native/lib/module/(.*)$':
    '<rootDir>/node_modules/@maplibre/maplibre-react-native/lib/module/$1',
};

module.exports = {
  // A worker holds a few hundred MB by the end and takes up to ~0.4 s to exit on an idle machine,
  // longer under load: Jest's default half second then kills workers that were already exiting
  // and reports a leak. A worker really held open by a timer or socket is still reported.
  workerGracefulExitTimeout: 3000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns EXPO_PUBLIC_ variables into an import of this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper,
    },
    {
      ...expoAndroid,
      displayName: 'app',
      roots: ['<rootDir>/src'],
      // MapLibre ships TypeScript sources beside its build: they need the transform too.
      transformIgnorePatterns: expoAndroid.transformIgnorePatterns.map((pattern, i) =>
        i === 0 ? pattern.replace('(.pnpm|', '(.pnpm|@maplibre|') : pattern,
      ),
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper: { ...expoAndroid.moduleNameMapper, ...moduleNameMapper },
      setupFilesAfterEnv: [
        ...(expoAndroid.setupFilesAfterEnv ?? []),
        '<rootDir>/src/testing/jest_app_setup.ts',
      ],
    },
  ],
};
