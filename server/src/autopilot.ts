/*
 * Plays the clinic's staff on a timer. Each step reads the slots open now and moves each slot's
 * queue on by at most one stage: waiting, called, in progress, completed. Nothing is remembered
 * between steps; queue status and timestamps in the database decide what comes next, with waits
 * counted in multiples of the interval. A walk-in may then join the slot, and the actions come
 * back as log lines.
 */
import { randomInt } from 'node:crypto';

import type { AppContext } from './context.ts';
import {
  callNext,
  completeVisit,
  openVideo,
  orderTests,
  prescribe,
  startConsultation,
  writeNotes,
} from './domain/clinic.ts';
import { bookWalkIn } from './domain/walk_in.ts';

interface EntryRow {
  queue_id: number;
  status: string;
  called_at: number | null;
  started_at: number | null;
  kind: string;
  consultation_id: number | null;
  video_enabled: number | null;
  complaints: string | null;
}

/**
 * One tick of the demo's pretend clinic: in every running slot the doctor calls, sees and
 * discharges patients one after another. App patients get a longer consultation with video,
 * notes, a prescription and a test, so each notification the app knows can be seen live.
 */
export function autopilotStep(ctx: AppContext, intervalMs: number): string[] {
  const now = ctx.now();
  const log: string[] = [];
  const slots = ctx.db.all<{ slot_id: number; mode: string; capacity: number }>(
    'SELECT slot_id, mode, capacity FROM slots WHERE closed = 0 AND start_at <= ? AND end_at > ?',
    now,
    now,
  );
  for (const slot of slots) {
    const entries = ctx.db.all<EntryRow>(
      `SELECT q.queue_id, q.status, q.called_at, q.started_at, a.kind, c.consultation_id, c.video_enabled, c.complaints
       FROM queue_entries q JOIN accounts a ON a.account_id = q.account_id LEFT JOIN consultations c ON c.queue_id = q.queue_id
       WHERE q.slot_id = ? AND q.status IN ('waiting', 'called', 'in_progress') ORDER BY q.queue_number`,
      slot.slot_id,
    );
    const inProgress = entries.find((e) => e.status === 'in_progress');
    const called = entries.find((e) => e.status === 'called');
    try {
      if (inProgress) {
        // A missing start time counts as age zero. With a 5000 ms interval, an app patient is
        // completed after 40 s and anyone else after 10 s.
        const age = now - (inProgress.started_at ?? now);
        const patient = inProgress.kind === 'patient';
        // Empty complaints mark a visit whose notes are still to be written. This is tested before
        // age, so a tick that writes notes never also completes the visit.
        if (patient && !inProgress.complaints) {
          writeNotes(ctx, inProgress.queue_id, {
            complaints: 'Reviewed symptoms with the patient.',
            clinical_observations: 'Vitals within normal limits.',
          });
          if (!inProgress.video_enabled) openVideo(ctx, inProgress.queue_id);
          log.push(`slot ${slot.slot_id}: notes and video for queue ${inProgress.queue_id}`);
        } else if (age >= (patient ? 8 : 2) * intervalMs) {
          // If either call throws, completeVisit is not reached in this tick.
          if (patient) {
            prescribe(ctx, inProgress.queue_id, [
              {
                medicine_name: 'Paracetamol 500 mg',
                dosage: '1 tablet',
                frequency: 'Three times a day',
                duration: '3 days',
                instructions: 'After meals',
              },
            ]);
            orderTests(ctx, inProgress.queue_id, [
              { test_name: 'Complete Blood Count (CBC)', test_type: 'lab', notes: '' },
            ]);
          }
          completeVisit(ctx, inProgress.queue_id);
          log.push(`slot ${slot.slot_id}: completed queue ${inProgress.queue_id}`);
        }
      } else if (called) {
        // The patient stays called for at least one interval before the consultation starts.
        if (now - (called.called_at ?? now) >= intervalMs) {
          startConsultation(ctx, called.queue_id);
          log.push(`slot ${slot.slot_id}: started queue ${called.queue_id}`);
        }
      } else if (entries.some((e) => e.status === 'waiting')) {
        // Reached only when nobody is called or in progress, so the autopilot handles one patient
        // at a time per slot.
        const visit = callNext(ctx, slot.slot_id);
        log.push(`slot ${slot.slot_id}: called token #${visit.queue_number}`);
      }
      // Counted from the rows read before this tick's action, so a patient called just now is
      // still included.
      const waiting = entries.filter((e) => e.status === 'waiting').length;
      // Completed visits keep their place: 4 completed and 2 waiting make 6 booked.
      const booked = ctx.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM queue_entries WHERE slot_id = ? AND status <> 'cancelled'",
        slot.slot_id,
      )!.n;
      // randomInt(3) gives 0, 1 or 2, so an eligible slot gains a walk-in on about one tick in
      // three.
      if (waiting < 3 && booked < slot.capacity && randomInt(3) === 0) {
        const visit = bookWalkIn(ctx, slot.slot_id);
        log.push(`slot ${slot.slot_id}: walk-in token #${visit.queue.queue_number}`);
      }
    } catch (error) {
      // A failure ends this slot's turn, walk-in included, and the loop goes on to the next slot.
      log.push(`slot ${slot.slot_id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return log;
}

export function startAutopilot(
  ctx: AppContext,
  intervalMs: number,
  onLog: (line: string) => void = () => undefined,
): () => void {
  const timer = setInterval(() => {
    for (const line of autopilotStep(ctx, intervalMs)) onLog(line);
  }, intervalMs);
  // Keeps the timer from holding the process open on its own.
  timer.unref();
  return () => clearInterval(timer);
}
