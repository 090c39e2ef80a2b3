/*
 * Starts everything from the command line, in an order that matters: the port is settled first,
 * because the web build bakes in the origin, then the app is built, and only then does the server
 * listen on that port. Signals end in one orderly shutdown.
 */
import { createServer } from 'node:net';
import path from 'node:path';

import { banner } from './banner.ts';
import { loadConfig } from './config.ts';
import { startServer } from './server.ts';
import { buildWeb, PROJECT_ROOT } from './web_build.ts';

/**
 * `npm start`: builds the web app for this server's own address, then serves the API and the app
 * from that one origin. The autopilot is on unless TARSEL_AUTOPILOT=0; TARSEL_SKIP_WEB_BUILD=1 reuses
 * the last build (only safe when the address has not changed).
 */
function portIsFree(host: string, port: number): Promise<boolean> {
  // Tests by listening; it answers true only after the probe has closed, so the port is released
  // again.
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function choosePort(host: string, wanted: number): Promise<number> {
  // Port 0 cannot be built into an address, so the system's choice is fetched now.
  if (wanted === 0) {
    return new Promise((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen({ host, port: 0 }, () => {
        const address = probe.address();
        probe.close(() =>
          address && typeof address === 'object'
            ? resolve(address.port)
            : reject(new Error('no port')),
        );
      });
    });
  }
  // Tries twenty ports in turn: 8080 leads up to 8099.
  for (let port = wanted; port < wanted + 20; port += 1) {
    if (await portIsFree(host, port)) return port;
  }
  throw new Error(
    `Ports ${wanted}–${wanted + 19} are all in use on ${host}; set TARSEL_PORT to a free one.`,
  );
}

const env = process.env;
const base = loadConfig(env, {
  webDir: env.TARSEL_WEB_DIR?.trim()
    ? path.resolve(env.TARSEL_WEB_DIR)
    : path.join(PROJECT_ROOT, 'dist'),
});
/**
 * An unset variable means on; once set, loadConfig's reading counts.
 */
const config = { ...base, autopilot: env.TARSEL_AUTOPILOT === undefined ? true : base.autopilot };
config.port = await choosePort(config.host, config.port);
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
const origin = config.publicUrl || `http://${shownHost}:${config.port}`;

if (env.TARSEL_SKIP_WEB_BUILD === '1') {
  console.log(`Reusing the web build in ${config.webDir}.`);
} else {
  console.log(
    `Building the web app for ${origin} (about 20 s the first time, a few seconds once cached) …`,
  );
  const started = Date.now();
  await buildWeb({ origin, outDir: config.webDir! });
  console.log(`Web build ready in ${Math.round((Date.now() - started) / 1000)} s.`);
}

const server = await startServer(config, { log: (line) => console.log(line) });
console.log(banner(server, { web: true }));

/**
 * A second signal during shutdown is ignored, so close runs once before the exit.
 */
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
