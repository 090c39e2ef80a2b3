import { useSyncExternalStore } from 'react';

import type { PatientNotification } from '../models/patient_notification';
import type { Preferences } from '../platform/preferences';
import {
  NotificationRepository,
  type NotificationApi,
} from '../repositories/notification_repository';
import type { LocalNotificationService } from '../services/local_notification_service';

export const NOTIFICATION_POLL_INTERVAL_MS = 12_000;

// Only these are worth interrupting the patient for; every other type just waits in the list.
const ALERT_TYPES: ReadonlySet<string> = new Set(['queue_called', 'video_doctor_joined']);

export interface NotificationStateChanges {
  readonly items?: readonly PatientNotification[];
  readonly unreadCount?: number;
  readonly isLoading?: boolean;
}

export class NotificationState {
  static readonly initial = new NotificationState([], 0, true);

  readonly items: readonly PatientNotification[];

  constructor(
    items: readonly PatientNotification[],
    readonly unreadCount: number,
    readonly isLoading: boolean,
  ) {
    // Copies share an already frozen list, so readers can compare items by identity.
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    Object.freeze(this);
  }

  with(changes: NotificationStateChanges): NotificationState {
    return new NotificationState(
      changes.items ?? this.items,
      changes.unreadCount ?? this.unreadCount,
      changes.isLoading ?? this.isLoading,
    );
  }
}

/** What a failed refresh ran into. */
export interface RefreshFailure {
  readonly error: unknown;
}

export type AlertPresenter = Pick<LocalNotificationService, 'showInstantAlert'>;

/** Where the ids already alerted are kept between runs of the app. */
export interface AlertedIdStore {
  load(): Promise<readonly number[]>;
  save(ids: readonly number[]): Promise<void>;
}

export const ALERTED_IDS_KEY = 'alerted_notification_ids';
/** Only the newest ids matter: the server lists at most the last 50 notifications. */
export const ALERTED_IDS_LIMIT = 300;

/**
 * The alerted ids in the preferences, as a JSON list, most recently alerted last. An unreadable
 * entry reads as none: at worst an old alert shows once more.
 */
export function preferencesAlertedIdStore(preferences: () => Preferences): AlertedIdStore {
  return {
    async load() {
      const text = await preferences().getString(ALERTED_IDS_KEY);
      if (text === null) return [];
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed.filter((id) => Number.isSafeInteger(id)) : [];
      } catch {
        return [];
      }
    },
    save: (ids) => preferences().setString(ALERTED_IDS_KEY, JSON.stringify(ids)),
  };
}

/** The app-wide notification list with its unread count, refreshed by polling. */
export class NotificationNotifier {
  private _state = NotificationState.initial;
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _repository: Promise<NotificationRepository> | undefined;
  /**
   * Ids already alerted, also in earlier runs (loaded once from the store). Kept across
   * sign-outs: ids are the server's row numbers, unique across accounts, so another account
   * never has a notification under an id alerted here, while clearing would raise this
   * account's old alerts again at its next sign-in.
   */
  private readonly _alertedIds = new Set<number>();
  private _alertedLoad: Promise<void> | undefined;
  // Bumped by reset() and dispose(): work begun before then must not write into the state.
  private _generation = 0;
  // Overlapping refreshes may finish out of order; an older result never replaces a newer one.
  private _lastStarted = 0;
  private _lastApplied = 0;
  private _disposed = false;

  /**
   * @param _getClient yields the current shared client (the registry's `apiClientProvider`).
   * @param _alerts the device alert service.
   */
  constructor(
    private readonly _getClient: () => Promise<NotificationApi>,
    private readonly _alerts: AlertPresenter,
    private readonly _alertedStore?: AlertedIdStore,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getState = (): NotificationState => this._state;

  /** Restarts the cycle: one visible refresh now, then a quiet one every 12 seconds. */
  startPolling(): void {
    if (this._disposed) return;
    this._stopTimer();
    void this.refresh();
    this._timer = setInterval(() => {
      void this.refresh({ silent: true });
    }, NOTIFICATION_POLL_INTERVAL_MS);
  }

  /**
   * Never rejects: a failed refresh leaves the list and count as they were. Resolves with the
   * failure, or null, so a screen that asked can tell an empty inbox from a failed fetch.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<RefreshFailure | null> {
    if (this._disposed) return null;
    const generation = this._generation;
    const seq = ++this._lastStarted;
    const previous = this._state.items;
    if (!silent) this._setState(this._state.with({ isLoading: true }));
    try {
      const repository = await this._repo();
      if (generation !== this._generation) return null;
      const fetched = await repository.fetchAll();
      if (generation !== this._generation) return null;
      await this._maybeShowLocalAlerts(previous, fetched.items, generation);
      if (generation !== this._generation || seq <= this._lastApplied) return null;
      this._lastApplied = seq;
      this._setState(new NotificationState(fetched.items, fetched.unreadCount, false));
      return null;
    } catch (error) {
      // A failure ends the loading flag even while a newer refresh runs; its list stays.
      if (generation !== this._generation) return null;
      if (this._state.isLoading) this._setState(this._state.with({ isLoading: false }));
      return { error };
    }
  }

  /**
   * Marks one notification read on the server, then here; a server failure propagates. The
   * count falls only when the list held the item as unread, so a repeated or late mark
   * cannot lower it twice.
   */
  async markRead(id: number): Promise<void> {
    const generation = this._generation;
    const repository = await this._repo();
    await repository.markRead(id);
    if (generation !== this._generation) return;
    const current = this._state;
    const wasUnread = current.items.some((item) => item.id === id && !item.isRead);
    const count = wasUnread ? current.unreadCount - 1 : current.unreadCount;
    this._applyLocalChange(
      new NotificationState(
        current.items.map((item) => (item.id === id ? item.with({ isRead: true }) : item)),
        count < 1 ? 0 : count,
        false,
      ),
    );
  }

  async markAllRead(): Promise<void> {
    const generation = this._generation;
    const repository = await this._repo();
    await repository.markAllRead();
    if (generation !== this._generation) return;
    this._applyLocalChange(
      new NotificationState(
        this._state.items.map((item) => (item.isRead ? item : item.with({ isRead: true }))),
        0,
        false,
      ),
    );
  }

  /**
   * Sign-out: stops polling, forgets the repository built on the old client and the old
   * account's list. The alerted ids stay, so an id still alerts at most once per run.
   */
  reset(): void {
    this._stopTimer();
    this._generation++;
    this._repository = undefined;
    this._setState(NotificationState.initial);
  }

  dispose(): void {
    this._stopTimer();
    this._generation++;
    this._disposed = true;
    this._listeners.clear();
  }

  private _repo(): Promise<NotificationRepository> {
    if (!this._repository) {
      const pending = Promise.resolve()
        .then(() => this._getClient())
        .then((client) => new NotificationRepository(client));
      this._repository = pending;
      // A failed build is not kept: the next call asks the registry again.
      pending.catch(() => {
        if (this._repository === pending) this._repository = undefined;
      });
    }
    return this._repository;
  }

  private async _maybeShowLocalAlerts(
    previous: readonly PatientNotification[],
    fetched: readonly PatientNotification[],
    generation: number,
  ): Promise<void> {
    const previousIds = new Set(previous.map((item) => item.id));
    await this._loadAlertedIds();
    for (const item of fetched) {
      if (item.isRead || previousIds.has(item.id) || this._alertedIds.has(item.id)) continue;
      if (!ALERT_TYPES.has(item.type)) continue;
      // Signed out meanwhile: the previous account's alerts must not reach the next user.
      if (generation !== this._generation) return;
      // Claimed before awaiting, so an overlapping refresh cannot alert the same id again.
      this._alertedIds.add(item.id);
      await this._saveAlertedIds();
      await this._alerts.showInstantAlert({ id: item.id, title: item.title, body: item.message });
    }
  }

  private _loadAlertedIds(): Promise<void> {
    if (!this._alertedStore) return Promise.resolve();
    this._alertedLoad ??= this._alertedStore.load().then(
      (ids) => {
        for (const id of ids) this._alertedIds.add(id);
      },
      () => undefined,
    );
    return this._alertedLoad;
  }

  // Written before the alert shows, so an app killed right after it does not raise it again.
  private async _saveAlertedIds(): Promise<void> {
    if (!this._alertedStore) return;
    // A set iterates in insertion order: the oldest alerts go first.
    for (const id of this._alertedIds) {
      if (this._alertedIds.size <= ALERTED_IDS_LIMIT) break;
      this._alertedIds.delete(id);
    }
    const kept = [...this._alertedIds];
    await this._alertedStore.save(kept).catch(() => undefined);
  }

  private _applyLocalChange(state: NotificationState): void {
    // A refresh that was already under way may have fetched the list before the server took
    // the change; dropping its result keeps the item from flipping back to unread.
    this._lastApplied = this._lastStarted;
    this._setState(state);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) {
      clearInterval(this._timer);
      this._timer = undefined;
    }
  }

  private _setState(state: NotificationState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Follows the notification state from a component. */
export function useNotificationState(notifier: NotificationNotifier): NotificationState {
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}
