// Writes files of our own into the prebuilt Android project: Kotlin classes into the app's
// package folder and XML resources under res/xml. Prebuild regenerates android/, so these are
// written on every run and never edited by hand.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

function packageOf(config) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('android.package is not set');
  return pkg;
}

/** Adds a mod that writes `file` (relative to android/app/src/main) with `render(config)`. */
function withMainSourceFile(config, file, render) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const target = path.join(c.modRequest.platformProjectRoot, 'app/src/main', file(c));
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.writeFile(target, render(c));
      return c;
    },
  ]);
}

/** A Kotlin file named `className`.kt in the app's package; `body` gets the package name. */
function withKotlinClass(config, className, body) {
  return withMainSourceFile(
    config,
    (c) => path.join('java', ...packageOf(c).split('.'), `${className}.kt`),
    (c) => body(packageOf(c)),
  );
}

/**
 * Copies a plain-Java class of ours (`source`, relative to the project root) into the app's
 * sources, in the folder of the package it declares.
 */
function withJavaClass(config, source) {
  const read = (c) => fs.readFileSync(path.join(c.modRequest.projectRoot, source), 'utf8');
  return withMainSourceFile(
    config,
    (c) => {
      const pkg = /^package\s+([\w.]+);/m.exec(read(c));
      if (!pkg) throw new Error(`${source}: no package declaration`);
      return path.join('java', ...pkg[1].split('.'), path.basename(source));
    },
    read,
  );
}

/** An XML resource res/xml/`name`.xml. */
function withXmlResource(config, name, xml) {
  return withMainSourceFile(
    config,
    () => path.join('res', 'xml', `${name}.xml`),
    () => xml,
  );
}

module.exports = { withJavaClass, withKotlinClass, withXmlResource, packageOf };
