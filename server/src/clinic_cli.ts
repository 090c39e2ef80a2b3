/*
 * Turns command-line words into a clinic command and runs it directly on the application context,
 * with no HTTP request. Arguments become a command name and a request-style body, the command
 * table is checked, and only then is the context built. The result is printed as JSON or as short
 * text. Failures from parsing or running meet in one catch, which sets the exit code, and the
 * context is closed on either path.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Body } from './body.ts';
import { loadConfig } from './config.ts';
import { AppContext } from './context.ts';
import { CLINIC_COMMANDS, runClinicCommand } from './domain/clinic_commands.ts';
import { ApiError } from './envelope.ts';

/**
 * `npm run clinic -- <command> [--flag value …]`: plays the doctor and the front desk on the same
 * database the server uses (TARSEL_DATA_DIR), whether or not the server is running.
 */
const FLAGS: Record<string, string> = {
  slot: 'slot_id',
  queue: 'queue_id',
  name: 'full_name',
  medicine: 'medicine_name',
  dosage: 'dosage',
  frequency: 'frequency',
  duration: 'duration',
  instructions: 'instructions',
  test: 'test_name',
  type: 'test_type',
  notes: 'notes',
  complaints: 'complaints',
  observations: 'clinical_observations',
  records: 'clinical_records',
  review: 'doctor_review_notes',
  lab: 'lab_name',
  login: 'login',
  mr: 'mr_id',
  limit: 'limit',
};

function usage(): string {
  const lines = Object.values(CLINIC_COMMANDS).map((c) => `  ${c.usage}`);
  return `Usage: npm run clinic -- <command> [options] [--json]\n\nCommands:\n${lines.join('\n')}\n`;
}

/**
 * Dashes in the command become underscores to match the table's keys. Values stay text: "--queue
 * 12" and "--queue=12" both give queue_id "12". A repeated option keeps its last value.
 */
export function parseArgs(argv: string[]): { command: string; body: Body; json: boolean } {
  const [first = '', ...rest] = argv;
  const command = first.replace(/-/g, '_');
  const body: Body = {};
  let json = false;
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    if (arg === '--json') {
      json = true;
      continue;
    }
    if (!arg.startsWith('--')) throw new ApiError(`Unexpected argument "${arg}".`, 400);
    // Only the first equals sign splits, so "--notes=a=b" gives "a=b".
    const eq = arg.indexOf('=');
    const flag = arg.slice(2, eq < 0 ? undefined : eq);
    // Without an equals sign the next argument is consumed as the value, even if it starts with
    // dashes. At the end of the list it is undefined and rejected below, while "--notes=" passes
    // as an empty text.
    const value = eq < 0 ? rest[++i] : arg.slice(eq + 1);
    if (value === undefined) throw new ApiError(`--${flag} needs a value.`, 400);
    // One option fills two fields, the content and the bare file name without its folder, so it
    // cannot go through FLAGS.
    if (flag === 'file') {
      const bytes = readFileSync(value);
      body.content_base64 = bytes.toString('base64');
      body.file_name = path.basename(value);
      continue;
    }
    const key = FLAGS[flag];
    if (!key) throw new ApiError(`Unknown option --${flag}.`, 400);
    body[key] = value;
  }
  return { command, body, json };
}

interface VisitOut {
  queue_id: number;
  queue_number: number;
  patient_name: string;
  queue_status: string;
  consultation_id?: number | null;
  doctor_name?: string;
  department_name?: string;
  slot_date_fmt?: string;
  time_range?: string;
  mr_id?: string;
}

function describe(command: string, result: unknown): string {
  const r = result as Record<string, unknown>;
  if (command === 'overview') {
    const slots = r.slots as (Record<string, unknown> & { queue: VisitOut[] })[];
    const out = [`Clinics on ${String(r.date_fmt)}:`];
    for (const s of slots) {
      out.push(
        `\n[slot ${s.slot_id}] ${s.time_range} ${s.department_name} · Dr. ${s.doctor_name} · ${s.title}${s.is_live ? ' · LIVE' : ''} · ${s.available} places left`,
      );
      // Padding to 11 fits "in_progress" and keeps the names aligned.
      for (const q of s.queue) {
        out.push(
          `   #${q.queue_number}  ${q.queue_status.padEnd(11)} ${q.patient_name} (${q.mr_id})  queue ${q.queue_id}`,
        );
      }
    }
    return out.join('\n');
  }
  if (command === 'visits') {
    const visits = r.visits as VisitOut[];
    if (!visits.length) return 'No visits.';
    return visits
      .map(
        (v) =>
          `queue ${v.queue_id}  #${v.queue_number} ${v.queue_status.padEnd(11)} ${v.patient_name} · ${v.department_name} · Dr. ${v.doctor_name} · ${v.slot_date_fmt} ${v.time_range}`,
      )
      .join('\n');
  }
  // Some results wrap the visit in a queue field and others are the visit itself.
  const visit = (r.queue ?? r) as VisitOut;
  return `${CLINIC_COMMANDS[command].done} Queue ${visit.queue_id}, token #${visit.queue_number} (${visit.patient_name}) is now ${visit.queue_status}.`;
}

// True only when run directly, so importing parseArgs starts nothing.
if (import.meta.main) {
  const argv = process.argv.slice(2);
  if (!argv.length || argv[0] === '--help' || argv[0] === 'help') {
    process.stdout.write(usage());
    // Asking for help succeeds; giving no command prints the same text but exits with 1.
    process.exit(argv.length ? 0 : 1);
  }
  let ctx: AppContext | null = null;
  try {
    const { command, body, json } = parseArgs(argv);
    // The own-property test keeps inherited names such as "constructor" from passing as commands.
    // It comes before the context is built, so a mistyped command opens nothing.
    if (!Object.hasOwn(CLINIC_COMMANDS, command))
      throw new ApiError(`Unknown command "${argv[0]}".\n\n${usage()}`, 404);
    ctx = new AppContext(loadConfig());
    const result = await runClinicCommand(ctx, command, body);
    console.log(json ? JSON.stringify(result, null, 2) : describe(command, result));
  } catch (error) {
    // An ApiError shows just its message; other errors are printed whole, stack included.
    console.error(error instanceof ApiError ? error.message : error);
    // Setting exitCode instead of calling process.exit lets the finally block run.
    process.exitCode = 1;
  } finally {
    ctx?.close();
  }
}
