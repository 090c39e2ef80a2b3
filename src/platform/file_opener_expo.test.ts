/*
 * Runs the file opener together with the real contentUriFor, while the file system and the intent
 * launcher are mocked. A test marks a path as existing, calls open, and then looks at what reached
 * the launcher or which message the caller got.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { defaultFileOpener } from './file_opener_expo';

const DOCUMENTS = 'file:///data/user/0/org.tarsel.care.patient/files/';
/**
 * Paths the mocked File reports as existing. The `mock` prefix is what lets the hoisted jest.mock
 * factory refer to it.
 */
const mockExisting = new Set<string>();

jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/org.tarsel.care.patient/files/' } },
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    get exists() {
      return mockExisting.has(this.path);
    }
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const launch = startActivityAsync as jest.Mock;

beforeEach(() => {
  mockExisting.clear();
  // mockReset also removes the implementation, so the successful answer has to be set again for
  // each test.
  launch.mockReset().mockResolvedValue({ resultCode: 0 });
});

describe('the Android file opener', () => {
  it('opens a downloaded file by ACTION_VIEW on our provider, with read permission only', async () => {
    // The raw space in the name is deliberate: it must arrive in the content URI as %20.
    const path = `${DOCUMENTS}navira_downloads/1a2b3c4d_lab report.pdf`;
    mockExisting.add(path);
    await defaultFileOpener.open(path, 'application/pdf');
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://org.tarsel.care.patient.downloads/navira_downloads/1a2b3c4d_lab%20report.pdf',
      type: 'application/pdf',
      flags: 0x1,
    });
  });

  // The second file does exist, so its refusal can only come from the folder check and not from
  // the missing-file check.
  it.each([
    ['a missing file', `${DOCUMENTS}navira_downloads/gone.pdf`, false, 'File not found'],
    [
      'a file outside the download folder',
      `${DOCUMENTS}.cookies/session.json`,
      true,
      'Permission denied: only downloaded documents can be opened',
    ],
  ])('refuses %s before asking Android', async (_name, path, exists, message) => {
    if (exists) mockExisting.add(path);
    await expect(defaultFileOpener.open(path, 'application/pdf')).rejects.toThrow(message);
    expect(launch).not.toHaveBeenCalled();
  });

  // Only the missing-viewer failure is reworded; other launcher messages reach the caller
  // unchanged.
  it.each([
    [
      'No Activity found to handle Intent { act=android.intent.action.VIEW }',
      'No app found to open this file',
    ],
    ['Something else broke', 'Something else broke'],
  ])('turns the launcher failure %j into %j', async (failure, message) => {
    const path = `${DOCUMENTS}navira_downloads/tests_45.pdf`;
    mockExisting.add(path);
    launch.mockRejectedValueOnce(new Error(failure));
    await expect(defaultFileOpener.open(path, 'application/pdf')).rejects.toThrow(message);
  });
});
