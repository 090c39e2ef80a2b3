// The web view's camera/microphone rule is a patch of the library's Java; the decision itself is
// native/web_view's OriginRule (tested on the JDK by test:java), which the patch compiles in.
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '..');
const patch = fs.readFileSync(path.join(root, 'patches/react-native-webview+14.0.1.patch'), 'utf8');
const added = patch
  .split('\n')
  .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
  .map((line) => line.slice(1).trim());

test("the library compiles the app's origin rule, from where the prebuilt project finds it", () => {
  const srcDir = added.map((line) => /^java\.srcDirs \+= \["\$\{rootDir\}\/(.+)"\]$/.exec(line));
  const dir = srcDir.find(Boolean)?.[1];
  expect(dir).toBeDefined();
  // Gradle's rootDir is the generated android/ folder at the project root.
  const rule = path.join(root, 'android', dir!, 'org/tarsel/care/rules/OriginRule.java');
  expect(fs.existsSync(rule)).toBe(true);
});

test('a capture request is granted only when the rule finds the same origin', () => {
  expect(added).toContain('import org.tarsel.care.rules.OriginRule;');
  expect(added).toContain(
    'if (asking == null || !OriginRule.sameOrigin(mWebView.sourceUrl, asking.toString())) {',
  );
  // No second origin rule of its own beside it.
  expect(added.some((line) => /\boriginOf\(/.test(line))).toBe(false);
});
