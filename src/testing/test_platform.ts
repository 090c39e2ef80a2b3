import type { FileStorage } from '../platform/file_storage';
import type { Haptics } from '../platform/haptics';
import type { Links } from '../platform/links';
import type { QrScannerViewProps } from '../platform/qr_scanner';
import type { PlatformServices } from '../platform/platform_services';
import { FakeDeviceAuth, MemoryStore } from './fake_device';
import { fakeDocumentHandles } from './fake_documents';
import { FakeDeviceLocation } from './fake_location';
import { FakeScheduledAlerts } from './fake_scheduled_alerts';
import { FakeAppSettings, FakeCallWebView, FakeImagePicker, FakeScreenChrome } from './fake_media';

/** Haptics that record each call by name. */
export function recordingHaptics(): Haptics & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    lightImpact: () => calls.push('light'),
    mediumImpact: () => calls.push('medium'),
    selectionClick: () => calls.push('selection'),
  };
}

/** Links that record what was opened and copied; `openable` decides what can be opened. */
export function recordingLinks(
  openable: (url: string) => boolean = (url) => /^https?:\/\//.test(url),
): Links & { opened: string[]; copied: string[] } {
  const opened: string[] = [];
  const copied: string[] = [];
  return {
    opened,
    copied,
    canOpen: async (url) => openable(url),
    open: async (url) => void opened.push(url),
    copyText: async (text) => void copied.push(text),
  };
}

/** A scanner that shows nothing; tests fire codes through `fakeQrScanner.fire`. */
export const fakeQrScanner = Object.assign(
  function FakeQrScanner({ onCodes }: QrScannerViewProps) {
    fakeQrScanner.fire = onCodes;
    return null;
  },
  { fire: (_codes: readonly string[]): void => undefined },
);

/** Platform handles for tests: the given file storage and in-memory fakes for the rest. */
export function testPlatformServices(files: FileStorage | null): PlatformServices {
  return {
    files,
    deviceAuth: new FakeDeviceAuth(),
    secureStorage: new MemoryStore(),
    preferences: new MemoryStore(),
    documents: fakeDocumentHandles(),
    haptics: recordingHaptics(),
    location: new FakeDeviceLocation(),
    links: recordingLinks(),
    callWebView: new FakeCallWebView(),
    screenChrome: new FakeScreenChrome(),
    imagePicker: new FakeImagePicker(),
    appSettings: new FakeAppSettings(),
    scheduledAlerts: new FakeScheduledAlerts(),
    qrScanner: fakeQrScanner,
    // No map unless a test brings one (createFakeMap): this file also serves plain Node tests.
    mapView: () => null,
  };
}
