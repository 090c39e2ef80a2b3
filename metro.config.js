const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { checkIconFont } = require('./scripts/icon_glyphs.cjs');

// No bundle ships with an icon name its font cannot draw.
checkIconFont();

const config = getDefaultConfig(__dirname);

// Paper draws its own icons (search, chips, snack bars) through the full icon set, whose
// 1.3 MB font would ship beside ours; it gets our subset instead, under each name it tries.
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const APP_ICON = path.join(__dirname, 'src', 'widgets', 'app_icon.tsx');
// tough-cookie's public-suffix list is about 300 kB of Hermes bytecode; the jar holds one
// server's cookies and needs only the registrable domain (Jest maps it the same way).
const REGISTRABLE_DOMAIN = path.join(__dirname, 'src', 'core', 'api', 'registrable_domain.ts');
// The care map takes MapLibre's parts from their own files (src/platform/care_map_expo.tsx),
// paths the package does not export.
const MAPLIBRE_BUILD = '@maplibre/maplibre-react-native/lib/module/';
const MAPLIBRE_BUILD_DIR = path.join(
  path.dirname(require.resolve('@maplibre/maplibre-react-native/package.json')),
  'lib',
  'module',
);
// The browser's QR decoder ships as a hashed asset from our origin (src/platform/qr_scanner_expo.web.tsx).
config.resolver.assetExts.push('wasm');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  if (moduleName === 'tldts') return { type: 'sourceFile', filePath: REGISTRABLE_DOMAIN };
  if (moduleName.startsWith(MAPLIBRE_BUILD)) {
    const filePath = path.join(MAPLIBRE_BUILD_DIR, moduleName.slice(MAPLIBRE_BUILD.length));
    return { type: 'sourceFile', filePath };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
