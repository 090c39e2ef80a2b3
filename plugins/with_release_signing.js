// Release builds are signed with the upload keystore named by Gradle properties or
// environment variables (see README, "Android release"), never with the template's debug
// key: packaging a release without a release keystore, or with the debug one, fails.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The keys become entries of the Groovy map tarselRelease, which the blocks below read by name, so
 * renaming one means changing those blocks too. The values are the names looked up as a Gradle
 * property or environment variable.
 */
const SETTINGS = {
  storeFile: 'TARSEL_UPLOAD_STORE_FILE',
  storePassword: 'TARSEL_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TARSEL_UPLOAD_KEY_ALIAS',
  keyPassword: 'TARSEL_UPLOAD_KEY_PASSWORD',
};

/**
 * Heads both inserted blocks and doubles as the sign that a build.gradle is already rewritten, so
 * edits to the blocks reach only a file that does not hold it yet.
 */
const MARK = '// Release signing (plugins/with_release_signing.js)';

/**
 * A blank setting is trimmed and becomes null, so it counts as missing. With three of the four
 * set, complete is false and the release signing config stays empty.
 */
const settingsBlock = `${MARK}: a Gradle property wins over the environment variable.
def tarselSetting = { String name ->
    def value = (findProperty(name) ?: System.getenv(name))?.toString()?.trim()
    return value ? value : null
}
def tarselRelease = [
${Object.entries(SETTINGS)
  .map(([key, name]) => `    ${key}: tarselSetting('${name}'),`)
  .join('\n')}
]
tarselRelease.complete = tarselRelease.values().every { it != null }

`;

/**
 * The condition keeps file() from being called with null, so a machine without the upload settings
 * can still configure the project and build debug.
 */
const releaseConfig = `
        release {
            if (tarselRelease.complete) {
                storeFile file(tarselRelease.storeFile)
                storePassword tarselRelease.storePassword
                keyAlias tarselRelease.keyAlias
                keyPassword tarselRelease.keyPassword
            }
        }`;

/**
 * The closure returns the reason for refusing, or null when the key is acceptable. It runs once
 * the task graph is known and only if this project's packaging tasks are in it, so debug builds
 * need no keystore. The escaped \${...} parts are left for Groovy to fill in; the plain ones are
 * filled here.
 */
const guardBlock = `
${MARK}: refuse to package a release that would carry no key or the debug key.
def tarselReleaseProblem = {
    if (!tarselRelease.complete) {
        return "set ${Object.values(SETTINGS).join(', ')} (Gradle properties or environment variables)"
    }
    def store = file(tarselRelease.storeFile)
    if (!store.isFile()) return "the keystore \${store} does not exist"
    if (store.canonicalPath == file('debug.keystore').canonicalPath || tarselRelease.keyAlias == 'androiddebugkey') {
        return 'it names the debug keystore'
    }
    try {
        def keyStore = java.security.KeyStore.getInstance(java.security.KeyStore.getDefaultType())
        store.withInputStream { keyStore.load(it, tarselRelease.storePassword.toCharArray()) }
        def cert = keyStore.getCertificate(tarselRelease.keyAlias)
        if (cert == null) return "the keystore holds no key named \${tarselRelease.keyAlias}"
        if (cert.subjectX500Principal.name.contains('CN=Android Debug')) return 'its key is a debug key'
    } catch (java.security.GeneralSecurityException | IOException e) {
        return "the keystore cannot be read: \${e.message}"
    }
    return null
}
def tarselReleaseTasks = ['assembleRelease', 'bundleRelease', 'installRelease', 'packageRelease', 'packageReleaseBundle', 'signReleaseBundle']
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name in tarselReleaseTasks }) {
        def problem = tarselReleaseProblem()
        if (problem) throw new GradleException("Release signing: \${problem}. See README.md, Android release.")
    }
}
`;

/** Rewrites the app's build.gradle once; throws when the template no longer looks as expected. */
function addReleaseSigning(source) {
  if (source.includes(MARK)) return source;
  const fail = (what) => {
    throw new Error(`release signing: ${what} not found in app/build.gradle`);
  };
  // The leading newline matches only a block that starts a line. Adding 1 keeps that newline
  // before the settings, which must precede the block because it reads tarselRelease.
  const android = source.indexOf('\nandroid {');
  if (android < 0) fail('android block');
  let out = `${source.slice(0, android + 1)}${settingsBlock}${source.slice(android + 1)}`;

  // Searched in out, since the inserted settings have shifted the offsets. [^}]* ends at the debug
  // block's first closing brace, so the release config lands beside it inside signingConfigs.
  const debugConfig = /(signingConfigs \{\s*\n\s*debug \{[^}]*\})/.exec(out);
  if (!debugConfig) fail('debug signing config');
  const afterDebug = debugConfig.index + debugConfig[0].length;
  out = out.slice(0, afterDebug) + releaseConfig + out.slice(afterDebug);

  // The debug build type has the same signingConfig line; it falls inside the captured group and
  // is put back unchanged. Only the first such line after "release {" is replaced.
  const releaseType =
    /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/.exec(out);
  if (!releaseType) fail('release build type signing');
  out =
    out.slice(0, releaseType.index) +
    releaseType[1] +
    'if (tarselRelease.complete) { signingConfig signingConfigs.release }' +
    out.slice(releaseType.index + releaseType[0].length);
  // The template's reminder to bring a keystore is answered above.
  out = out.replace(
    /[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:\/\/reactnative\.dev[^\n]*\n/,
    '',
  );
  return `${out.trimEnd()}\n${guardBlock}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    // The inserted blocks are Groovy, so a Kotlin build script is refused before anything is
    // changed.
    if (c.modResults.language !== 'groovy')
      throw new Error('release signing: expected a Groovy build.gradle');
    c.modResults.contents = addReleaseSigning(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.RELEASE_SETTINGS = SETTINGS;
