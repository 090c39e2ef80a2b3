import type { AlertChannelSettings, InstantAlert, LocalNotifications } from './local_notifications';

// The browser has no channels and expo-notifications cannot post local notifications there
// (scheduling throws, and asking for permission outside a click is refused or nags). The web
// build is for development and browser tests, so alerts are simply not shown in it; the
// notifications list itself works as on the phone.
class WebLocalNotifications implements LocalNotifications {
  async initialize(_options: { readonly defaultIcon: string }): Promise<void> {}

  async ensureChannel(_channel: AlertChannelSettings): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async show(_alert: InstantAlert): Promise<void> {}
}

export function createDefaultLocalNotifications(): LocalNotifications {
  return new WebLocalNotifications();
}
