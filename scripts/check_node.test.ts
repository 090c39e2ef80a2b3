/*
 * Checks both that the package.json scripts start with the version guard and that the guard
 * behaves. The first part reads the scripts as plain text. The second runs the real guard in a
 * child process that claims another Node version, so its exit code and stderr can be inspected.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const GUARD = 'node scripts/check_node.cjs && ';
// npm runs these around an install, which preinstall already guards.
const INSTALL_HOOKS = new Set(['preinstall', 'postinstall']);

const scripts: Record<string, string> = JSON.parse(
  readFileSync(path.join(root, 'package.json'), 'utf8'),
).scripts;

// Runs the guard as if on the given Node, the way npm would for `script`.
function guardOn(version: string, script: string) {
  // Both properties are replaced before the require, because the guard reads them while loading:
  // versions.node for the comparison, version for the message. They are read-only, hence
  // defineProperty.
  const fake = `Object.defineProperty(process, 'version', { value: 'v${version}' });
    Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '${version}' } });
    require(${JSON.stringify(path.join(root, 'scripts/check_node.cjs'))});`;
  return spawnSync(process.execPath, ['-e', fake], {
    env: { ...process.env, npm_lifecycle_event: script },
    encoding: 'utf8',
  });
}

describe('the Node version guard', () => {
  test.each(Object.keys(scripts).filter((name) => !INSTALL_HOOKS.has(name)))(
    'runs before "%s"',
    (name) => {
      expect(scripts[name].startsWith(GUARD)).toBe(true);
    },
  );

  test.each([
    ['clinic', './run clinic'],
    ['bench:bundle', './run bench:bundle'],
    ['start', './run demo'],
    ['preinstall', './run demo'],
  ])('on Node 20 stops "%s" naming the version and %s', (script, command) => {
    const result = guardOn('20.20.2', script);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('this is Node.js v20.20.2');
    expect(result.stderr).toContain(`Either run ${command} (`);
  });

  // 22.18.0 is the lowest version accepted, equal in major and minor; 24.1.0 passes on its major
  // alone.
  test.each(['22.18.0', '24.1.0'])('lets Node %s through silently', (version) => {
    const result = guardOn(version, 'clinic');
    expect(result.status).toBe(0);
    expect(result.stderr).toBe('');
  });
});
