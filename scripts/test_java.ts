// `npm run test:java`: compiles the app's plain-Java rules (native/) with the JDK, without any
// Android library on the class path, and runs their tables of cases. No import syntax, so Node
// loads this file quietly as CommonJS.
const { spawnSync } = process.getBuiltinModule('node:child_process');
const { mkdtempSync, readdirSync, rmSync } = process.getBuiltinModule('node:fs');
const { tmpdir } = process.getBuiltinModule('node:os');
const path = process.getBuiltinModule('node:path');

const root = path.join(__dirname, '..', 'native');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error && 'code' in result.error && result.error.code === 'ENOENT') {
    console.error(
      `test:java needs the JDK's ${command} on PATH (Debian: apt-get install openjdk-17-jdk-headless).`,
    );
    return 1;
  }
  return result.status ?? 1;
}

const out = mkdtempSync(path.join(tmpdir(), 'tarsel-java-'));
try {
  const compiled = run('javac', [
    '--release',
    '17',
    '-Xlint:all',
    '-Werror',
    '-d',
    out,
    ...javaFiles(root),
  ]);
  process.exitCode = compiled || run('java', ['-cp', out, 'org.tarsel.care.rules.RulesTest']);
} finally {
  rmSync(out, { recursive: true, force: true });
}
