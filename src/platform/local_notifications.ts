/** A channel alerts are posted on (Android keeps it per install; the patient can mute it). */
export interface AlertChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance 4. */
  readonly importance: 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  /** Dot/count on the launcher icon. */
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
}

export interface InstantAlert {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Android priority 1, for devices before channels existed. */
  readonly priority: 'high';
  readonly dismissOnTap: boolean;
  readonly showTimestamp: boolean;
}

/** What the app needs from the phone's notification shade. */
export interface LocalNotifications {
  /** Prepares the platform; alerts use `defaultIcon` as their small icon. Installs no tap handler. */
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  /** Creates the channel unless it already exists (Android fixes a channel's settings once made). */
  ensureChannel(channel: AlertChannelSettings): Promise<void>;
  /** Asks for permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Resolves once the platform has taken the notification. */
  show(alert: InstantAlert): Promise<void>;
}
