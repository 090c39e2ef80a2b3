// Runs `expo prebuild --platform android` on a copy of the app's config and checks what the
// generated project hands to Android: permissions, entry points from other apps, backup
// rules, the downloads FileProvider, cleartext traffic, release signing and the native hooks.
// Gradle's manifest merger cannot run here, so the libraries' own manifests are read too.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { getConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { redirectSystemPath } from '../src/app/+native-intent';
import { DOWNLOADS_AUTHORITY, DOWNLOADS_FOLDER } from '../src/platform/download_content_uri_expo';
import { APP_SCHEME } from '../src/router/native_intent';

// The limit also covers the hooks, and the first one runs a whole prebuild, far longer than Jest's
// default of 5 seconds.
jest.setTimeout(180_000);

/**
 * The shape of parsed XML here: attributes are under $, and each other key holds the child
 * elements of that name. An element with android:name="x" has $['android:name'] equal to 'x'.
 */
type Node = { $?: Record<string, string>; [child: string]: unknown };
type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.resolve(__dirname, '..');

/**
 * Sorted because the manifest's names are sorted before the comparison, so the order here is free.
 * A new permission has to be added to this list or removed by the app's config.
 */
const KEPT = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  // Declared by the map's native SDK (a Maven library), which checks connectivity with it.
  'android.permission.ACCESS_NETWORK_STATE',
  // The notification module re-registers the visit reminders after a reboot or an update.
  'android.permission.RECEIVE_BOOT_COMPLETED',
].sort();

/**
 * These are filled in by the beforeAll hooks, so they can be read inside tests but not in the body
 * of a describe, which runs earlier.
 */
let project: string;
let main: string;
let manifest: Manifest;

/**
 * Takes a path relative to the generated project, not to the repository.
 */
const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');
/**
 * A missing node or element gives an empty list, so lookups can be chained without checks and the
 * expectation on the result reports what is absent.
 */
const children = (node: unknown, name: string): Node[] =>
  ((node as Record<string, unknown> | undefined)?.[name] as Node[] | undefined) ?? [];
const attr = (node: Node, name: string) => node.$?.[name];
/**
 * The result is keyed by the name of the root element, for example 'full-backup-content'.
 */
const readXml = async (file: string) =>
  (await XML.readXMLAsync({ path: path.join(project, file) })) as Record<string, Node>;

/** Manifests of the native modules that are linked into the app (the merger's inputs). */
function libraryManifests(): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner))
        : [name],
    );
  // Most packages have no Android part, so paths that do not exist are dropped. React Native is
  // added by hand because its manifest lies under ReactAndroid.
  return [
    ...packages.map((p) => path.join(modules, p, 'android/src/main/AndroidManifest.xml')),
    path.join(modules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ].filter((file) => fs.existsSync(file));
}

// Prebuild writes the android folder into the project it runs in, so it works on a temporary copy
// and the repository stays as it was. An entry that the config or a plugin reads must be in this
// list, or the run cannot find it.
beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'tarsel-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'app.json',
    'package.json',
    'plugins',
    'native',
    'assets',
    // The folder names the plugins share with the app.
    'src/config/app_folders.json',
  ]) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // A link saves copying the dependencies and lets the config and its plugins resolve their
  // packages; --no-install below keeps the command from installing any.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Runs the CLI with the same Node binary as the tests. A non-zero exit throws, which fails the
  // suite at this hook, and the piped output is kept on the error instead of filling the test log.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: project,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
      },
    },
  );
  main = 'android/app/src/main';
});

// Jest runs the hooks of one level in the order they are defined, so the manifest has been
// generated by now.
beforeAll(async () => {
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, main, 'AndroidManifest.xml'),
  );
});

afterAll(() => {
  // The folder name is unset if creating it failed. Removing the tree deletes the node_modules
  // link itself, not the packages it points to.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

test('the app config keeps the plugins listed in app.json', () => {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  // A plugin is listed either as a bare name or as a pair of name and options; both are reduced to
  // the name.
  const names = (exp.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  const fromJson = (
    JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
      plugins: string[];
    }
  ).plugins;
  // The config may add plugins of its own, but it must not lose one from app.json. The size check
  // after this catches a plugin listed twice, which would be applied twice.
  expect(names).toEqual(expect.arrayContaining([...fromJson, './plugins/with_backup_rules']));
  expect(new Set(names).size).toBe(names.length);
});

describe('permissions', () => {
  test('the manifest asks for exactly the permissions the app uses and removes the rest', () => {
    const entries = children(manifest.manifest, 'uses-permission');
    // An entry marked tools:node="remove" is not a request: it tells the manifest merger to drop
    // that permission when a library brings it in. The two kinds share one list and are told apart
    // here.
    const granted = entries.filter((p) => attr(p, 'tools:node') !== 'remove');
    // An exact comparison, so both an additional permission and a missing one fail.
    expect(granted.map((p) => attr(p, 'android:name')).sort()).toEqual(KEPT);
    // This second element also requests permissions, on Android 6 and later, and would escape the
    // check above.
    expect(children(manifest.manifest, 'uses-permission-sdk-23')).toEqual([]);
    const removed = entries.filter((p) => attr(p, 'tools:node') === 'remove');
    // Further removals are allowed; these are the ones that must not disappear.
    expect(removed.map((p) => attr(p, 'android:name'))).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // Declared by the notification module's Maven libraries (push, launcher badges), whose
        // manifests only Gradle can fetch.
        'android.permission.WAKE_LOCK',
        'com.google.android.c2dm.permission.RECEIVE',
        'com.sec.android.provider.badge.permission.READ',
        'com.huawei.android.launcher.permission.CHANGE_BADGE',
      ]),
    );
  });

  test('every permission a linked module declares is kept or removed', async () => {
    // Holds kept and removed names alike, since either one is a decision about the permission. A
    // name in neither group would enter the app through the merger unnoticed.
    const known = new Set(
      children(manifest.manifest, 'uses-permission').map((p) => attr(p, 'android:name')),
    );
    const unknown: string[] = [];
    for (const file of libraryManifests()) {
      const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const p of children(lib.manifest, 'uses-permission')) {
        const name = attr(p, 'android:name') ?? '';
        // The manifest's path is reported with the name, to show which package asks for the
        // permission. An entry without a name is reported too, as an empty one.
        if (!known.has(name)) unknown.push(`${name} (${path.relative(root, file)})`);
      }
    }
    expect(unknown).toEqual([]);
  });
});

describe('entry points from other apps', () => {
  test('only the launcher and our scheme open the app, both into MainActivity', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
      (kind) => children(app, kind).map((node) => ({ kind, node })),
    );
    // An intent filter counts even without exported="true", because older Android versions export
    // such a component by default.
    const reachable = components.filter(
      ({ node }) =>
        attr(node, 'android:exported') === 'true' || children(node, 'intent-filter').length > 0,
    );
    expect(reachable.map(({ kind, node }) => `${kind} ${attr(node, 'android:name')}`)).toEqual([
      'activity .MainActivity',
    ]);
    // The expectation above has already established that there is exactly one reachable component,
    // so index 0 is MainActivity.
    const filters = children(reachable[0].node, 'intent-filter').map((f) => ({
      actions: children(f, 'action').map((a) => attr(a, 'android:name')),
      categories: children(f, 'category').map((c) => attr(c, 'android:name')),
      data: children(f, 'data').map((d) => d.$),
      autoVerify: attr(f, 'android:autoVerify'),
    }));
    expect(filters).toEqual([
      {
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: [],
        autoVerify: undefined,
      },
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
        // No http(s) host: no web address opens the app, only our own scheme.
        data: [{ 'android:scheme': APP_SCHEME }],
        autoVerify: undefined,
      },
    ]);
  });

  test('no linked module adds a browsable or sharing entry point', () => {
    // A queries block names other apps that a library wants to see and may mention the same
    // actions. It opens nothing, so it is cut out before the search.
    const offenders = libraryManifests().filter((file) =>
      /android\.intent\.category\.BROWSABLE|android\.intent\.action\.SEND/.test(
        fs.readFileSync(file, 'utf8').replace(/<queries>[\s\S]*?<\/queries>/g, ''),
      ),
    );
    expect(offenders).toEqual([]);
  });

  test('a link in our scheme passes the native-intent hook, which keeps "/login" first', () => {
    expect(fs.existsSync(path.join(root, 'src/app/+native-intent.tsx'))).toBe(true);
    for (const link of ['tarselcare://video/12?queue_id=34', 'tarselcare://scan?type=test']) {
      expect(redirectSystemPath({ path: link, initial: true })).toBe('/login');
    }
    // The query, which carries markup here, is dropped and just the route remains.
    expect(redirectSystemPath({ path: 'tarselcare://mr-lookup?mr=<b>Hi</b>', initial: true })).toBe(
      '/mr-lookup',
    );
  });
});

describe('backups and device transfer', () => {
  test('cloud backup and device transfer leave out the cookies, the downloads and secure storage', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(attr(app, 'android:allowBackup')).toBe('false');
    const resource = (ref: string | undefined) => `${main}/res/${ref?.replace(/^@/, '')}.xml`;
    const full = await readXml(resource(attr(app, 'android:fullBackupContent')));
    const extraction = await readXml(resource(attr(app, 'android:dataExtractionRules')));
    // The first format is read by Android 11 and earlier, the other by Android 12 and later, where
    // cloud backup and device transfer have separate rules. All three must exclude the same data.
    const sections = [
      full['full-backup-content'],
      ...children(extraction['data-extraction-rules'], 'cloud-backup'),
      ...children(extraction['data-extraction-rules'], 'device-transfer'),
    ];
    // A missing section would yield an empty list and simply not be looped over, so the number is
    // checked first.
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      // Each rule becomes one string of domain and path, such as 'file:.cookies/'.
      const excluded = children(section, 'exclude').map(
        (e) => `${attr(e, 'domain')}:${attr(e, 'path')}`,
      );
      expect(excluded).toEqual(
        expect.arrayContaining([
          'file:.cookies/',
          `file:${DOWNLOADS_FOLDER}/`,
          'sharedpref:SecureStore',
        ]),
      );
      // Databases (the AsyncStorage preferences) are not included at all.
      expect(children(section, 'include').map((e) => attr(e, 'domain'))).not.toContain('database');
    }
  });
});

describe('downloads FileProvider', () => {
  test('our own provider shares navira_downloads/ only, for reading through a grant', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const provider = children(app, 'provider').find(
      (p) => attr(p, 'android:name') === '.DownloadsFileProvider',
    );
    // The whole attribute set is compared, so an added attribute fails as well. The provider is
    // not exported; other apps reach a file through a temporary grant.
    expect(provider?.$).toEqual({
      'android:name': '.DownloadsFileProvider',
      'android:authorities': '${applicationId}.downloads',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    // Gradle replaces the placeholder in the manifest at build time, which does not happen here.
    // The id is therefore read from the build file and joined by hand, to prove that it equals the
    // authority the app's code uses.
    const applicationId = /applicationId '([^']+)'/.exec(read('android/app/build.gradle'))?.[1];
    expect(`${applicationId}.downloads`).toBe(DOWNLOADS_AUTHORITY);
    const meta = children(provider, 'meta-data');
    expect(meta.map((m) => attr(m, 'android:name'))).toEqual([
      'android.support.FILE_PROVIDER_PATHS',
    ]);
    const paths = (await readXml(`${main}/res/${attr(meta[0], 'android:resource')?.slice(1)}.xml`))
      .paths;
    // Skips the element's own attributes and flattens the rest, keeping the kind of each root,
    // because files-path and cache-path share different folders.
    const roots = Object.entries(paths)
      .filter(([key]) => key !== '$')
      .flatMap(([kind, list]) => (list as Node[]).map((n) => ({ kind, ...n.$ })));
    // A second root, or a path wider than the downloads folder, would make more of the app's files
    // shareable.
    expect(roots).toEqual([
      { kind: 'files-path', name: DOWNLOADS_FOLDER, path: `${DOWNLOADS_FOLDER}/` },
    ]);
    expect(read(`${main}/java/org/tarsel/care/patient/DownloadsFileProvider.kt`)).toContain(
      'class DownloadsFileProvider : FileProvider()',
    );
  });
});

describe('network', () => {
  test('release builds refuse cleartext traffic; only the debug manifest allows it', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(attr(app, 'android:usesCleartextTraffic')).toBe('false');
    // On Android 7 and later a network security config takes precedence over the flag above, so
    // its presence would make that check meaningless.
    expect(attr(app, 'android:networkSecurityConfig')).toBeUndefined();
    const variants = fs.readdirSync(path.join(project, 'android/app/src'));
    // A source set without a manifest counts as empty text. The names left over must start with
    // 'debug'.
    const permissive = variants.filter((v) =>
      /usesCleartextTraffic="true"/.test(
        fs.existsSync(path.join(project, 'android/app/src', v, 'AndroidManifest.xml'))
          ? read(`android/app/src/${v}/AndroidManifest.xml`)
          : '',
      ),
    );
    expect(permissive.filter((v) => !/^debug/.test(v))).toEqual([]);
  });

  test('the redirect guard is installed before React Native starts', () => {
    const app = read(`${main}/java/org/tarsel/care/patient/MainApplication.kt`);
    // Only white space may stand between the two calls, so no other start-up code can slip in
    // before the guard.
    expect(app).toMatch(/super\.onCreate\(\)\s*CrossOriginRedirectGuard\.install\(\)/);
    const guard = read(`${main}/java/org/tarsel/care/patient/CrossOriginRedirectGuard.kt`);
    // The builder hook has to be registered before the networking module creates its HTTP client,
    // or that client would not be customised.
    expect(guard).toContain('NetworkingModule.setCustomClientBuilder');
    // Redirects come back to JavaScript, whose client keeps the cookies each hop sets.
    expect(guard).toContain('builder.followRedirects(false).followSslRedirects(false)');
    expect(guard).toContain('RedirectRule.leavesOriginWithCookie(');
    // The rule it calls is ours, copied unchanged into the app's sources.
    expect(read(`${main}/java/org/tarsel/care/rules/RedirectRule.java`)).toBe(
      fs.readFileSync(
        path.join(root, 'native/app/org/tarsel/care/rules/RedirectRule.java'),
        'utf8',
      ),
    );
  });
});

test('the text-scale cap is wired into both classes and a text-size change recreates the activity', () => {
  const pkg = `${main}/java/org/tarsel/care/patient`;
  expect(read(`${pkg}/MainApplication.kt`)).toContain('FontScaleCap.forApplication(base)');
  expect(read(`${pkg}/MainActivity.kt`)).toContain('FontScaleCap.forActivity(base)');
  expect(read(`${pkg}/FontScaleCap.kt`)).toContain('object FontScaleCap');
  const activity = children(
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest),
    'activity',
  ).find((a) => attr(a, 'android:name') === '.MainActivity');
  // Listing fontScale here would tell Android that the activity handles the change itself, and it
  // would not be recreated. The list is split so that whole names are compared, and a missing
  // attribute fails as well.
  expect(attr(activity!, 'android:configChanges')?.split('|')).not.toContain('fontScale');
});

test('release builds are signed with the upload keystore, never the debug key', () => {
  const gradle = read('android/app/build.gradle');
  // Starts at buildTypes so that a 'release {' block earlier in the file, such as one for signing,
  // is not taken by mistake.
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  // Cuts the text from the release block up to packagingOptions, so the debug key used by a debug
  // block before it does not count.
  const release = buildTypes.slice(
    buildTypes.indexOf('release {'),
    buildTypes.indexOf('packagingOptions'),
  );
  expect(release).not.toContain('signingConfigs.debug');
  expect(release).toContain('signingConfig signingConfigs.release');
  // Accepts the task name and the whenReady hook in either order, across line breaks, but both
  // must be present.
  expect(gradle).toMatch(
    /gradle\.taskGraph\.whenReady[\s\S]*'assembleRelease'|'assembleRelease'[\s\S]*gradle\.taskGraph\.whenReady/,
  );
});
