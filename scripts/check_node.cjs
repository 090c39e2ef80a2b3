// Stops npm install / start / test at once on a Node.js too old for this project. Plain
// CommonJS on purpose: it has to run on the old Node it is refusing.
'use strict';

const NEEDED = [22, 18];
const [major, minor] = process.versions.node.split('.').map(Number);
const ok = major > NEEDED[0] || (major === NEEDED[0] && minor >= NEEDED[1]);

if (!ok) {
  if (!process.argv.includes('--quiet')) {
    console.error(
      [
        '',
        `TarselCare Patient needs Node.js ${NEEDED.join('.')} or newer (24 recommended); this is Node.js ${process.version}.`,
        'Either run ./run demo (it fetches Node 24 from the npm registry into .tools/ and uses it),',
        'or install Node.js 24 and run the command again.',
        '',
      ].join('\n'),
    );
  }
  process.exit(1);
}
