// The origin rule for a page's camera and microphone requests lives in a patch over
// react-native-webview's Android sources (patches/, applied on install). A library update that
// makes the patch fail to apply must not go unnoticed.

import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const webview = path.join(root, 'node_modules/react-native-webview/android/src');
const read = (file: string) => readFileSync(path.join(webview, file), 'utf8');

describe('react-native-webview on Android', () => {
  it('answers camera and microphone requests by the source URL origin', () => {
    const chrome = read('main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');
    expect(chrome).toContain(
      '"grantIfSameHostElseDeny".equals(mWebView.mediaCapturePermissionGrantType)',
    );
    expect(chrome).toContain('request.deny();');
    const manager = read('newarch/com/reactnativecommunity/webview/RNCWebViewManager.java');
    expect(manager).toContain(
      'mRNCWebViewManagerImpl.setMediaCapturePermissionGrantType(view, value)',
    );
    const impl = read('main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
    expect(impl).toContain('view.sourceUrl = url');
  });
});
