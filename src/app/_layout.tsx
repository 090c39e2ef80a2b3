import { Stack } from 'expo-router';

import { APP_TITLE, Main } from '../main';
import { installSignedInPages } from '../router/route_prefetch';
import { AppTheme } from '../theme/app_theme';

installSignedInPages(() =>
  Promise.all([
    import('./(tabs)/_layout'),
    import('./(tabs)/home/_layout'),
    import('./(tabs)/home/index'),
  ]),
);

export default function RootLayout() {
  return (
    <Main>
      <Stack
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          contentStyle: { backgroundColor: AppTheme.colors.page },
        }}
      />
    </Main>
  );
}
