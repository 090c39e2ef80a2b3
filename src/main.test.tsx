/*
 * Mounts Main on test platform services and checks that its background clean-up deletes a
 * half-written download but leaves a finished one.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Main } from './main';
import { testPlatformServices } from './testing/test_platform';

const mockPlatform = testPlatformServices(null);

// Jest hoists this call above the imports, so the getter puts off reading mockPlatform until
// start-up asks for it, when it has been set.
jest.mock('./platform/default_platform_services', () => ({
  get defaultPlatformServices() {
    return mockPlatform;
  },
}));
jest.mock('./services/local_notification_service', () => ({
  LocalNotificationService: { instance: { initialize: async () => undefined } },
}));

test('start-up clears what a run that died left half-written, and keeps the documents', async () => {
  const { storage } = mockPlatform.documents;
  const folder = '/documents/navira_downloads';
  await storage.writeBytes(`${folder}/prescription_45.pdf`, new Uint8Array([1]));
  await storage.writeBytes(`${folder}/.tests_45.pdf.m1x2y3abc123.part`, new Uint8Array([1]));
  await render(
    <Main>
      <Text>Home</Text>
    </Main>,
  );
  // Nothing awaits the clean-up, so the folder is polled until only the finished document remains.
  await waitFor(async () => expect(await storage.list(folder)).toEqual(['prescription_45.pdf']));
});
