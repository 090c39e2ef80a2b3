import type {
  AlertChannelSettings,
  InstantAlert,
  LocalNotifications,
} from '../platform/local_notifications';
import type { InstantAlertRequest } from '../services/local_notification_service';

export type PlatformCall =
  | { readonly kind: 'initialize'; readonly defaultIcon: string }
  | { readonly kind: 'ensureChannel'; readonly channel: AlertChannelSettings }
  | { readonly kind: 'requestPermission' }
  | { readonly kind: 'show'; readonly alert: InstantAlert };

/** Records every platform call; the permission answer and a failing post can be set. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: PlatformCall[] = [];
  permissionGranted = true;
  /** When set, `show` rejects with it (after recording the call). */
  showError: Error | undefined;

  get shown(): InstantAlert[] {
    return this.calls.flatMap((call) => (call.kind === 'show' ? [call.alert] : []));
  }

  async initialize(options: { readonly defaultIcon: string }): Promise<void> {
    this.calls.push({ kind: 'initialize', defaultIcon: options.defaultIcon });
  }

  async ensureChannel(channel: AlertChannelSettings): Promise<void> {
    this.calls.push({ kind: 'ensureChannel', channel });
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push({ kind: 'requestPermission' });
    return this.permissionGranted;
  }

  async show(alert: InstantAlert): Promise<void> {
    this.calls.push({ kind: 'show', alert });
    if (this.showError) throw this.showError;
  }
}

/**
 * Stands in for LocalNotificationService where the caller's own alert-once rule is under test:
 * it keeps every request, duplicates included, and can fail chosen ids.
 */
export class RecordingAlertPresenter {
  readonly requests: InstantAlertRequest[] = [];
  readonly failingIds = new Set<number>();
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  get ids(): number[] {
    return this.requests.map((request) => request.id);
  }

  /** Alerts stay pending until `release()`, as a slow platform would keep them. */
  hold(): void {
    this._gate = new Promise<void>((resolve) => {
      this._open = resolve;
    });
  }

  release(): void {
    this._open?.();
    this._gate = undefined;
    this._open = undefined;
  }

  async showInstantAlert(request: InstantAlertRequest): Promise<void> {
    this.requests.push(request);
    if (this._gate) await this._gate;
    if (this.failingIds.has(request.id)) throw new Error(`alert ${request.id} failed`);
  }
}
