import type { RunningServer } from './server.ts';

/** What a person needs after start: where to go, how to sign in, how to play the doctor. */
export function banner(server: RunningServer, options: { web: boolean }): string {
  const { config } = server.ctx;
  const lines = [
    '',
    '  TarselCare reference server',
    `  ${options.web ? 'Open the app:   ' : 'API:            '} ${server.url}/`,
    `  Demo sign-in:    ${config.demoLogin} / ${config.demoPassword}`,
    `  Data folder:     ${config.dataDir}${server.seeded ? ' (freshly seeded)' : ''}`,
    `  Clinic token:    ${config.clinicToken}`,
    `  Play the doctor: npm run clinic -- overview   (or POST ${server.url}/clinic/api/<command>)`,
    `  Autopilot:       ${config.autopilot ? `on, every ${Math.round(config.autopilotIntervalMs / 1000)} s` : 'off'}`,
    '',
  ];
  return lines.join('\n');
}
