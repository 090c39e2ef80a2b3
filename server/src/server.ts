/*
 * Brings a server up and takes it down again. startServer opens the context, clears leftover
 * files, prepares the data, listens, then starts a maintenance timer and, if configured, the
 * autopilot; the returned close undoes this in reverse. A failure on the way closes whatever was
 * opened and is thrown on to the caller.
 */
import type { FastifyInstance } from 'fastify';

import { startAutopilot } from './autopilot.ts';
import type { ServerConfig } from './config.ts';
import { AppContext } from './context.ts';
import { pruneSessions } from './domain/accounts.ts';
import { closeFinishedSessions } from './domain/clinic.ts';
import { sweepFileStore } from './domain/files.ts';
import { buildApp } from './http/app.ts';
import { ensureSchedule, seedDemo } from './seed.ts';

export interface RunningServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** Where this machine reaches the server, e.g. http://127.0.0.1:8080 */
  url: string;
  /**
   * True only when this start filled the database.
   */
  seeded: boolean;
  close(): Promise<void>;
}

const MAINTENANCE_MS = 5 * 60 * 1000;

/** Opens the database, seeds it when empty, and listens. */
export async function startServer(
  config: ServerConfig,
  options: {
    now?: () => number;
    log?: (line: string) => void;
    /** Where request logs go when they are on; standard output by default. */
    logStream?: { write(line: string): void };
  } = {},
): Promise<RunningServer> {
  const ctx = new AppContext(config, { now: options.now });
  const log = options.log ?? (() => undefined);
  let seeded = false;
  let app: FastifyInstance | null = null;
  const timers: (() => void)[] = [];
  let boundPort = config.port;
  try {
    // Before the first request: whatever a killed run left half-stored goes.
    const swept = await sweepFileStore(ctx);
    if (swept.removed) log(`removed ${swept.removed} leftover upload file(s)`);
    // seedDemo tops up the schedule itself, hence the else.
    if (config.seed) seeded = await seedDemo(ctx);
    else ensureSchedule(ctx);
    app = await buildApp(ctx, { logStream: options.logStream });
    await app.listen({ host: config.host, port: config.port });
    // With port 0 the system picks one, so the real port is read back after listening.
    const address = app.server.address();
    if (address && typeof address === 'object') {
      ctx.setBoundAddress(config.host, address.port);
      boundPort = address.port;
    }

    // Errors are logged, not thrown: one escaping a timer callback would end the process.
    const maintain = () => {
      try {
        pruneSessions(ctx);
        closeFinishedSessions(ctx);
        if (config.seed) ensureSchedule(ctx);
      } catch (error) {
        log(`maintenance failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    maintain();
    const timer = setInterval(maintain, MAINTENANCE_MS);
    // Keeps this timer from holding the process open.
    timer.unref();
    timers.push(() => clearInterval(timer));
    if (config.autopilot)
      timers.push(
        startAutopilot(ctx, config.autopilotIntervalMs, (line) => log(`autopilot: ${line}`)),
      );
  } catch (error) {
    await app?.close().catch(() => undefined);
    ctx.close();
    throw error;
  }

  const running = app;
  let closed = false;
  return {
    app: running,
    ctx,
    url: `http://${config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host}:${boundPort}`,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      // Timers and requests use ctx, so it closes last.
      for (const stop of timers) stop();
      await running.close();
      ctx.close();
    },
  };
}
