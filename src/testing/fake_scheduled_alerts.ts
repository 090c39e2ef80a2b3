import type { AlertChannelSettings } from '../platform/local_notifications';
import type {
  ScheduledAlertEntry,
  ScheduledAlerts,
  ScheduledAlertRequest,
  ScheduledAlertTap,
} from '../platform/scheduled_alerts';

/**
 * A phone's scheduler in memory: pending alerts by id, the shade, and every request as made.
 * `advance(now)` moves what is due onto the shade; `tap` plays a tap on a shown alert.
 */
export class FakeScheduledAlerts implements ScheduledAlerts {
  readonly pending = new Map<string, ScheduledAlertRequest>();
  readonly shade = new Map<string, ScheduledAlertRequest>();
  readonly scheduled: ScheduledAlertRequest[] = [];
  readonly channels: AlertChannelSettings[] = [];
  private readonly _tapListeners = new Set<{
    prefix: string;
    listener: (tap: ScheduledAlertTap) => void;
  }>();

  constructor(readonly available = true) {}

  async ensureChannel(channel: AlertChannelSettings): Promise<void> {
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
  }

  async schedule(alert: ScheduledAlertRequest): Promise<void> {
    if (!this.channels.some((channel) => channel.id === alert.channelId)) {
      throw new Error(`No channel ${alert.channelId}`);
    }
    this.scheduled.push(alert);
    this.pending.delete(alert.id);
    if (alert.at === null) this.shade.set(alert.id, alert);
    else this.pending.set(alert.id, alert);
  }

  async cancel(id: string): Promise<void> {
    this.pending.delete(id);
    this.shade.delete(id);
  }

  async list(prefix: string): Promise<ScheduledAlertEntry[]> {
    const entry = (alert: ScheduledAlertRequest, at: number | null) => ({
      id: alert.id,
      title: alert.title,
      body: alert.body,
      at,
    });
    return [
      ...[...this.pending.values()].map((alert) => entry(alert, alert.at)),
      ...[...this.shade.values()].map((alert) => entry(alert, null)),
    ].filter((alert) => alert.id.startsWith(prefix));
  }

  onTap(prefix: string, listener: (tap: ScheduledAlertTap) => void): () => void {
    const entry = { prefix, listener };
    this._tapListeners.add(entry);
    return () => {
      this._tapListeners.delete(entry);
    };
  }

  /** The phone's clock reached `now`: what was due is on the shade. */
  advance(now: number): void {
    for (const [id, alert] of this.pending) {
      if (alert.at !== null && alert.at <= now) {
        this.pending.delete(id);
        this.shade.set(id, alert);
      }
    }
  }

  /** The patient taps a shown alert. */
  tap(id: string): void {
    const alert = this.shade.get(id);
    if (!alert) throw new Error(`${id} is not on the shade`);
    this.shade.delete(id);
    for (const { prefix, listener } of this._tapListeners) {
      if (id.startsWith(prefix)) listener({ id, url: alert.url });
    }
  }

  /** Ids pending and shown, sorted, for assertions. */
  get ids(): { pending: string[]; shade: string[] } {
    return { pending: [...this.pending.keys()].sort(), shade: [...this.shade.keys()].sort() };
  }
}
