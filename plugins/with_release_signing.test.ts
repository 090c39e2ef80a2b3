/*
 * Runs the build.gradle rewrite on a short template and checks the resulting text, without running
 * Gradle. One test follows a complete rewrite, including a second pass that must change nothing;
 * the other takes away a line the rewrite searches for and expects an error.
 */
import { addReleaseSigning } from './with_release_signing';

const template = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled true
        }
    }
}
`;

test('release builds take the upload keystore from settings and never the debug key', () => {
  const out = addReleaseSigning(template);
  // Cutting at buildTypes first skips the release block added under signingConfigs, so the next
  // "release {" found is the build type.
  const release = out.slice(out.indexOf('buildTypes'));
  expect(release.slice(release.indexOf('release {'))).not.toContain('signingConfigs.debug');
  expect(release).toContain('if (tarselRelease.complete) { signingConfig signingConfigs.release }');
  expect(out).not.toContain('Caution!');
  for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    expect(out).toContain(`tarselSetting('TARSEL_UPLOAD_${name}')`);
  }
  // Settings are read before the android block that uses them; the guard runs at task-graph time.
  expect(out.indexOf('def tarselRelease = [')).toBeLessThan(out.indexOf('\nandroid {'));
  expect(out).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
  expect(out).toContain("'androiddebugkey'");
  expect(out).toContain("'CN=Android Debug'");
  // The debug build keeps the debug key.
  expect(out).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
  expect(addReleaseSigning(out)).toBe(out);
});

test('a template that no longer looks as expected fails the prebuild', () => {
  // Only the release type's line is followed by minify, so the debug type keeps its own. The
  // android block and debug config are still found, and the third lookup is the one that throws.
  expect(() =>
    addReleaseSigning(
      template.replace('signingConfig signingConfigs.debug\n            minify', 'minify'),
    ),
  ).toThrow('release build type signing');
});
