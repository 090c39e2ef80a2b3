import type { ComponentType } from 'react';

import { NotFoundScreen } from '../screens/shell/not_found_screen';

// The test is written inline so the bundler folds it at build time: a production build
// without EXPO_PUBLIC_DEV_GALLERY=1 does not even contain the gallery module.
const DevGalleryScreen: ComponentType | null =
  __DEV__ || process.env.EXPO_PUBLIC_DEV_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../screens/dev/dev_gallery_screen').DevGalleryScreen
    : null;

export default function DevGalleryRoute() {
  return DevGalleryScreen ? <DevGalleryScreen /> : <NotFoundScreen />;
}
