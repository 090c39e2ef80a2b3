// Stops every npm script at once on a Node.js too old for this project, naming the ./run form of
// the same command. Plain CommonJS on purpose: it has to run on the old Node it is refusing.
'use strict';

const NEEDED = [22, 18];
const [major, minor] = process.versions.node.split('.').map(Number);
const ok = major > NEEDED[0] || (major === NEEDED[0] && minor >= NEEDED[1]);

// npm names the script it is running; `npm start` and `npm install` are `./run demo`.
function runForm(script) {
  if (!script || script === 'start' || script === 'preinstall') return './run demo';
  return `./run ${script}`;
}

if (!ok) {
  if (!process.argv.includes('--quiet')) {
    const command = runForm(process.env.npm_lifecycle_event);
    console.error(
      [
        '',
        `TarselCare Patient needs Node.js ${NEEDED.join('.')} or newer (24 recommended); this is Node.js ${process.version}.`,
        `Either run ${command} (it fetches Node 24 from the npm registry into .tools/ and uses it),`,
        'or install Node.js 24 and run the command again.',
        '',
      ].join('\n'),
    );
  }
  process.exit(1);
}
