import { ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultPlatformServices } from './platform/default_platform_services';
import { installPlatformServices } from './platform/platform_services';
import {
  createAppRegistry,
  installNavigator,
  platformServicesProvider,
} from './providers/app_providers';
import type { ProviderRegistry } from './providers/registry';
import { RegistryScope } from './providers/registry_context';
import { useReminderTapListener } from './providers/visit_reminder_provider';
import { expoNavigator } from './router/expo_navigator';
import { LocalNotificationService } from './services/local_notification_service';
import { useAppFonts } from './theme/app_fonts';
import { appFontAssets, AppTheme, navigationTheme } from './theme/app_theme';
import { paperSettings } from './widgets/a11y';
import { AppSnackBarHost } from './widgets/app_snack_bar_host';
import { APP_TITLE } from './widgets/screen';

export { APP_TITLE };

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const theme = AppTheme.light();

/**
 * The application object: theme, navigation chrome and the snack-bar host. Text scaling is
 * capped at 1.15 natively (plugins/with_text_scale_cap.js), so it holds for every text.
 */
export function TarselCarePatientApp({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ThemeProvider value={navigationTheme}>
          {children}
          <AppSnackBarHost />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let startUp: Promise<void> | null = null;

// Platform handles first, then local alerts; nothing else (no request, no cookie read) runs
// before the first frame.
function prepare(): Promise<void> {
  startUp ??= (async () => {
    // Before any page mounts: a page's own effect, which runs before its parents', names the tab.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
    installPlatformServices(defaultPlatformServices);
    installNavigator(expoNavigator);
    try {
      await LocalNotificationService.instance.initialize();
    } catch (error) {
      // Without alerts the app still works; the visit pages show every state change.
      console.warn(`Local alerts unavailable: ${String(error)}`);
    }
  })();
  return startUp;
}

/** Start-up: fonts (natively; the browser swaps them in) and local alerts, then the app inside the registry's root scope. */
export function Main({ children }: { children: ReactNode }) {
  const fontsDone = useAppFonts(appFontAssets);
  const [ready, setReady] = useState(false);
  const [registry] = useState<ProviderRegistry>(() => createAppRegistry());
  useReminderTapListener(registry, ready);

  useEffect(() => {
    let mounted = true;
    void prepare().then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (ready && fontsDone) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, fontsDone]);

  // Housekeeping once the first screen is up, in the background: files a run that died left
  // half-written. The browser keeps downloads in the page's memory, so none outlive a run.
  useEffect(() => {
    if (ready && fontsDone && Platform.OS !== 'web') {
      const { storage } = registry.read(platformServicesProvider).documents;
      // Loaded here rather than at start-up; a failed load leaves the files for the next run.
      void import('./services/document_service').then(
        (m) => m.removeLeftoverDownloads(storage),
        () => undefined,
      );
    }
  }, [ready, fontsDone, registry]);

  if (!ready || !fontsDone) return null;
  return (
    <RegistryScope registry={registry}>
      <TarselCarePatientApp>{children}</TarselCarePatientApp>
    </RegistryScope>
  );
}
