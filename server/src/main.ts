import { banner } from './banner.ts';
import { loadConfig } from './config.ts';
import { startServer } from './server.ts';

/** `npm run server`: the API (and the web build when TARSEL_WEB_DIR names one). */
const config = loadConfig();
const server = await startServer(config, { log: (line) => console.log(line) });
console.log(banner(server, { web: config.webDir !== null }));

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: shutting down`);
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
