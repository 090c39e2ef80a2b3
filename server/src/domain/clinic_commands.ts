/*
 * Turns named commands with a loosely typed body into calls on the clinic functions.
 * runClinicCommand looks the name up in CLINIC_COMMANDS and calls that entry's run, which picks
 * the fields out of the body and passes them on. Rules about visit states are left to the called
 * functions; here only the shape of the input is settled. patientVisits is the one command whose
 * query is written here.
 */
import { optionalInt, requiredId, text, type Body } from '../body.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { cnicDigits, mobileDigits } from '../identity.ts';
import {
  callNext,
  callNextRunning,
  callPatient,
  cancelVisit,
  clinicOverview,
  completeVisit,
  markNoShow,
  openVideo,
  orderTests,
  prescribe,
  startConsultation,
  uploadLabResult,
  writeNotes,
  type PrescriptionInput,
  type TestInput,
} from './clinic.ts';
import { bookWalkIn } from './walk_in.ts';
import { VISIT_SELECT, visitJson, type VisitRow } from './visits.ts';

export interface ClinicCommand {
  usage: string;
  done: string;
  /**
   * The result may be a plain value or a promise, since lab_result is asynchronous; callers have
   * to await it.
   */
  run(ctx: AppContext, body: Body): unknown | Promise<unknown>;
}

const queue = (body: Body) => requiredId(body, 'queue_id', 'queue_id');

function items<T>(body: Body, single: (b: Body) => T | null): T[] {
  // An items array wins over single fields in the body. Only non-null objects are kept, and their
  // fields are not checked here; prescribe and orderTests clean each one with cleanText.
  if (Array.isArray(body.items))
    return body.items.filter((i): i is T => typeof i === 'object' && i !== null);
  const one = single(body);
  // With nothing usable the list is empty, and the called function answers that with its own 400.
  return one ? [one] : [];
}

/** Every clinic action, shared by the command line and the HTTP endpoints. */
export const CLINIC_COMMANDS: Record<string, ClinicCommand> = {
  overview: {
    usage: 'overview                                   today’s slots and queues',
    done: 'Today’s clinics.',
    run: (ctx) => clinicOverview(ctx),
  },
  visits: {
    usage: 'visits --login <username|email|phone|CNIC> | --mr <MR-ID>   a patient’s visits',
    done: 'Visits found.',
    run: (ctx, body) => patientVisits(ctx, body),
  },
  book: {
    usage: 'book --slot <slot_id> [--name "Walk-in patient"]   a walk-in at the desk',
    done: 'Walk-in booked.',
    // The name is not required here, only the slot; bookWalkIn receives whatever text yields for a
    // missing one.
    run: (ctx, body) =>
      bookWalkIn(ctx, requiredId(body, 'slot_id', 'slot_id'), text(body, 'full_name')),
  },
  call_next: {
    usage: 'call_next --slot <slot_id>                 call the lowest waiting token',
    done: 'Patient called.',
    run: (ctx, body) => callNext(ctx, requiredId(body, 'slot_id', 'slot_id')),
  },
  call: {
    usage: 'call [--queue <queue_id> | --slot <slot_id>]   the next waiting token, or that one',
    done: 'Patient called.',
    // Without a queue it picks whoever still waits, so the demo's example works at any time.
    run: (ctx, body) => {
      // The most specific field wins: queue_id first, then slot_id, and with neither the choice
      // runs over all running clinics.
      if (body.queue_id !== undefined) return callPatient(ctx, queue(body));
      if (body.slot_id !== undefined) return callNext(ctx, requiredId(body, 'slot_id', 'slot_id'));
      return callNextRunning(ctx);
    },
  },
  start: {
    usage: 'start --queue <queue_id>                   open the consultation',
    done: 'Consultation started.',
    run: (ctx, body) => startConsultation(ctx, queue(body)),
  },
  notes: {
    usage: 'notes --queue <id> [--complaints ..] [--observations ..] [--records ..] [--review ..]',
    done: 'Notes saved.',
    // The casts check nothing at run time. writeNotes copes with that: an absent field keeps its
    // stored text, and a value that is not a string is treated as blank and clears it.
    run: (ctx, body) =>
      writeNotes(ctx, queue(body), {
        complaints: body.complaints as string | undefined,
        clinical_observations: body.clinical_observations as string | undefined,
        clinical_records: body.clinical_records as string | undefined,
        doctor_review_notes: body.doctor_review_notes as string | undefined,
      }),
  },
  prescribe: {
    usage:
      'prescribe --queue <id> --medicine "Paracetamol 500 mg" [--dosage ..] [--frequency ..] [--duration ..] [--instructions ..]',
    done: 'Prescription written.',
    // The single form yields null without a medicine name, so prescribe gets an empty list and
    // refuses it.
    run: (ctx, body) =>
      prescribe(
        ctx,
        queue(body),
        items<PrescriptionInput>(body, (b) =>
          text(b, 'medicine_name')
            ? {
                medicine_name: text(b, 'medicine_name'),
                dosage: text(b, 'dosage'),
                frequency: text(b, 'frequency'),
                duration: text(b, 'duration'),
                instructions: text(b, 'instructions'),
              }
            : null,
        ),
      ),
  },
  tests: {
    usage: 'tests --queue <id> --test "CBC" [--type lab|radiology|cardiac|other] [--notes ..]',
    done: 'Tests ordered.',
    // A blank test_type is passed on as it is, because orderTests turns it into lab.
    run: (ctx, body) =>
      orderTests(
        ctx,
        queue(body),
        items<TestInput>(body, (b) =>
          text(b, 'test_name')
            ? {
                test_name: text(b, 'test_name'),
                test_type: text(b, 'test_type'),
                notes: text(b, 'notes'),
              }
            : null,
        ),
      ),
  },
  lab_result: {
    usage: 'lab_result --queue <id> --file <path to pdf/jpg/png/gif> [--lab "Tarsel Central Lab"]',
    done: 'Lab result uploaded.',
    // The bytes are read from content_base64, not from a path, although the usage line shows a
    // --file option.
    run: (ctx, body) => {
      const encoded = text(body, 'content_base64');
      // Node's base64 decoder skips characters it does not know instead of throwing, so the
      // decoded length is tested as well as the text.
      const bytes = Buffer.from(encoded, 'base64');
      if (!encoded || !bytes.length)
        throw new ApiError('content_base64 must hold the file’s bytes.', 400);
      return uploadLabResult(
        ctx,
        queue(body),
        text(body, 'lab_name'),
        text(body, 'file_name') || 'lab_result.pdf',
        bytes,
      );
    },
  },
  open_video: {
    usage: 'open_video --queue <id>                    the doctor joins the video room',
    done: 'Video room open.',
    run: (ctx, body) => openVideo(ctx, queue(body)),
  },
  complete: {
    usage: 'complete --queue <id>',
    done: 'Visit completed.',
    run: (ctx, body) => completeVisit(ctx, queue(body)),
  },
  no_show: {
    usage: 'no_show --queue <id>',
    done: 'Marked as no-show.',
    run: (ctx, body) => markNoShow(ctx, queue(body)),
  },
  cancel: {
    usage: 'cancel --queue <id>',
    done: 'Booking cancelled.',
    // No reason is passed on, so the patient reads cancelVisit's default sentence.
    run: (ctx, body) => cancelVisit(ctx, queue(body)),
  },
};

export async function runClinicCommand(
  ctx: AppContext,
  name: string,
  body: Body,
): Promise<unknown> {
  const command = CLINIC_COMMANDS[name];
  if (!command) throw new ApiError(`Unknown clinic command "${name}".`, 404);
  // Because the function is async, an error thrown directly by run and a rejected promise reach
  // the caller in the same way.
  return command.run(ctx, body);
}

function patientVisits(ctx: AppContext, body: Body) {
  const login = text(body, 'login').trim();
  const mr = text(body, 'mr_id').trim().toUpperCase();
  let rows: VisitRow[];
  // An MR-ID takes precedence when both are given. An unknown one gives an empty list, while an
  // unknown login gives a 404.
  if (mr) {
    rows = ctx.db.all<VisitRow>(`${VISIT_SELECT} WHERE p.mr_id = ? ORDER BY s.start_at DESC`, mr);
  } else if (login) {
    // One login text is tried against four columns: as typed for username and email, and passed
    // through the digit helpers for phone and CNIC.
    const account = ctx.db.get<{ account_id: number }>(
      'SELECT account_id FROM accounts WHERE username = ? OR email = ? OR phone = ? OR cnic = ?',
      login,
      login,
      mobileDigits(login),
      cnicDigits(login),
    );
    if (!account) throw new ApiError(`No account found for "${login}".`, 404);
    rows = ctx.db.all<VisitRow>(
      `${VISIT_SELECT} WHERE q.account_id = ? ORDER BY s.start_at DESC`,
      account.account_id,
    );
  } else {
    throw new ApiError('Give --login or --mr.', 400);
  }
  // Rows are sorted by latest start first, so the cut keeps the 20 latest by default, and
  // visitJson runs only for those kept.
  const limit = optionalInt(body, 'limit') ?? 20;
  return { visits: rows.slice(0, limit).map((row) => visitJson(ctx, row)) };
}
