/**
 * The floor the bundle benchmark measures against: a bare Expo Router + React Native Paper app
 * of the same SDK, written into a folder of its own and built from this project's installed
 * packages, so both apps get the same versions, bundler and export flags.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'bare-floor', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  // The same web output as the project's; nothing else set.
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Bare floor',
        slug: 'bare-floor',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
        experiments: { typedRoutes: false },
      },
    },
    null,
    2,
  ),
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // The packages are the project's (a link); Metro is told where they really live.
  'metro.config.js': `const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
  // A sign-in form of Paper's own parts, like the project's first page.
  'app/index.tsx': `import { useState } from 'react';
import { View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

export default function SignIn() {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, padding: 16, justifyContent: 'center' }}>
      <Card>
        <Card.Content style={{ gap: 12 }}>
          <Text variant="headlineSmall">Welcome back</Text>
          <TextInput label="Login" mode="outlined" value={login} onChangeText={setLogin} />
          <TextInput
            label="Password"
            mode="outlined"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
          />
          <Button mode="contained" onPress={() => undefined}>
            Log in
          </Button>
        </Card.Content>
      </Card>
    </View>
  );
}
`,
};

/** Writes the bare app into `dir`, linked to the packages in `nodeModules`. */
export function writeBareApp(dir: string, nodeModules: string): void {
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
}
