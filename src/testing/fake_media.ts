// Fakes of the call page's web view, the system chrome, the image picker and the settings
// page. They import nothing of React Native, so the node project can build them too.

import { useEffect, useState } from 'react';

import type { AppSettings } from '../platform/app_settings';
import type {
  CameraPermission,
  ImagePicker,
  ImageSource,
  PickedImage,
} from '../platform/image_picker';
import type { ScreenChrome } from '../platform/screen_chrome';
import type {
  CallWebView,
  CallWebViewProps,
  MediaPermission,
  WebPageHandle,
} from '../platform/web_view';

/** One mounted web view: the props it was given, the scripts it ran, whether it is gone. */
export class FakePage {
  props: CallWebViewProps;
  readonly scripts: string[] = [];
  blanked = false;
  unmounted = false;
  /** When set, scripts and blanking never answer (the handle's time limits then apply). */
  hang = false;

  constructor(props: CallWebViewProps) {
    this.props = props;
  }

  readonly handle: WebPageHandle = {
    runScript: (source, timeoutMs) => {
      if (this.unmounted) return Promise.resolve();
      this.scripts.push(source);
      return this.settle(timeoutMs);
    },
    loadBlank: (timeoutMs) => {
      this.blanked = true;
      return this.settle(timeoutMs);
    },
  };

  private settle(timeoutMs: number): Promise<void> {
    if (!this.hang) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, timeoutMs));
  }

  /** Scripts that posted the given message text, e.g. "close: true". */
  ran(fragment: string): number {
    return this.scripts.filter((s) => s.includes(fragment)).length;
  }
}

export class FakeCallWebView implements CallWebView {
  permission: MediaPermission = 'granted';
  permissionRequests = 0;
  /** Starts each page's load as soon as it mounts. */
  autoStart = true;
  readonly pages: FakePage[] = [];
  readonly opened: string[] = [];

  async requestMediaPermissions(): Promise<MediaPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  get live(): FakePage[] {
    return this.pages.filter((p) => !p.unmounted);
  }

  readonly View = fakeWebView(this);
}

/** Renders nothing; keeps each mounted page's latest props on its FakePage. */
function fakeWebView(owner: FakeCallWebView) {
  return function FakeWebView(props: CallWebViewProps) {
    const [page] = useState(() => new FakePage(props));
    useEffect(() => {
      page.props = props;
    });
    useEffect(() => {
      owner.pages.push(page);
      if (owner.autoStart) page.props.onLoadStarted(page.handle);
      return () => {
        page.unmounted = true;
      };
    }, [page]);
    return null;
  };
}

export class FakeScreenChrome implements ScreenChrome {
  readonly calls: string[] = [];
  allowCallOrientations = async () => void this.calls.push('call orientations');
  allowAllOrientations = async () => void this.calls.push('all orientations');
  useLightStatusBar = () => void this.calls.push('light status bar');
  restoreEdgeToEdge = async () => void this.calls.push('edge to edge');
}

export class FakeImagePicker implements ImagePicker {
  permission: CameraPermission = 'granted';
  readonly picks: ImageSource[] = [];
  /** What the next pick answers; undefined: cancelled. */
  next: PickedImage | undefined = {
    path: 'file:///cache/ImageManipulator/photo.jpg',
    mimeType: 'image/jpeg',
    width: 1200,
    height: 1600,
  };

  async requestCameraPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async pick(source: ImageSource): Promise<PickedImage | undefined> {
    this.picks.push(source);
    return this.next;
  }
}

export class FakeAppSettings implements AppSettings {
  canOpen = true;
  opened = 0;
  open = async () => {
    this.opened += 1;
  };
}
