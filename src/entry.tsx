// The bundler's runtime first: it installs the loader that the chunk imports below use.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { firstPageChunks } from './first_page';

// The browser build splits every page into a chunk the router loads lazily. A page that is
// not loaded when it first renders shows a blank fallback, and React then holds the page back
// for its minimum fallback time (300 ms) after the chunk arrives, once for the root layout
// and again for the page. Loading the first page's chunks (in parallel) before the first
// render lets both render at once. Native bundles hold every page and must register the app
// before the first frame, so they render straight away.
if (process.env.EXPO_OS === 'web') {
  void firstPageChunks(window.location.pathname)
    // A chunk that fails here is tried again, with its error view, by the router itself.
    .catch(() => undefined)
    .then(() => renderRootComponent(App));
} else {
  renderRootComponent(App);
}
