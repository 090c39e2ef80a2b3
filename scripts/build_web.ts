// `npm run web:build -- --origin <server origin> --out <dir>`: the build itself lives with the server,
// which also runs it for `npm start`. No import syntax here, so Node loads this file quietly as CommonJS.
const { spawnSync } = process.getBuiltinModule('node:child_process');
const path = process.getBuiltinModule('node:path');

const result = spawnSync(
  process.execPath,
  [path.join(__dirname, '..', 'server', 'src', 'web_build.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
