const { defineConfig } = require('eslint/config');
const { fixupPluginRules } = require('@eslint/compat');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

const a11yAndroid = a11y.configs.android;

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
    ],
  },
]);
