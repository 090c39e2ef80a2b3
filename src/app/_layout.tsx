import { Stack } from 'expo-router';

import { APP_TITLE, Main } from '../main';
import { AppTheme } from '../theme/app_theme';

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
