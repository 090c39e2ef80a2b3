/*
 * Books a patient who comes to the desk without an account of their own: it finds or creates the
 * shared counter account, adds a new profile to it and puts that profile in the slot's queue. A
 * missing name is filled from a fixed list.
 */
import { randomInt } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { hasVisibleText } from '../identity.ts';
import { enqueueProfile } from './booking.ts';
import { insertProfile } from './profiles.ts';

/** Patients who book at the desk belong to the clinic's counter account, which cannot sign in. */
export const COUNTER_USERNAME = 'clinic.counter';

const WALK_IN_NAMES: [string, 'male' | 'female'][] = [
  ['Bilal Ahmed', 'male'],
  ['Nadia Parveen', 'female'],
  ['Zubair Hussain', 'male'],
  ['Rukhsana Bibi', 'female'],
  ['Kamran Shah', 'male'],
  ['Shazia Noor', 'female'],
  ['Tariq Mehmood', 'male'],
  ['Farzana Akhtar', 'female'],
  ['Asif Iqbal', 'male'],
  ['Samina Kausar', 'female'],
  ['Naveed Anjum', 'male'],
  ['Huma Riaz', 'female'],
  ['Imtiaz Ali', 'male'],
  ['Saima Batool', 'female'],
  ['Junaid Akram', 'male'],
  ['Rabia Sultana', 'female'],
];

export function counterAccountId(ctx: AppContext): number {
  // By kind, never by name alone: a patient who registered this username must not receive walk-ins.
  const existing = ctx.db.get<{ account_id: number }>(
    "SELECT account_id FROM accounts WHERE kind = 'counter' ORDER BY account_id LIMIT 1",
  );
  // The account is created on first use; later calls find it by kind and reuse it.
  if (existing) return existing.account_id;
  return ctx.db.run(
    "INSERT INTO accounts (kind, username, email, password_hash, created_at) VALUES ('counter', ?, 'counter@clinic.tarsel.invalid', NULL, ?)",
    COUNTER_USERNAME,
    ctx.now(),
  ).lastId;
}

/**
 * Account, profile and queue entry share one transaction, so a refused booking leaves no stray
 * profile behind.
 */
export function bookWalkIn(ctx: AppContext, slotId: number, fullName = '') {
  return ctx.db.transaction(() => {
    const accountId = counterAccountId(ctx);
    const [pickedName, pickedSex] = WALK_IN_NAMES[randomInt(WALK_IN_NAMES.length)];
    // Array.from splits by code point, so the cut at 100 cannot halve a surrogate pair.
    const given = hasVisibleText(fullName)
      ? Array.from(fullName.trim()).slice(0, 100).join('')
      : '';
    const name = given || pickedName;
    // The upper bound of randomInt is exclusive, giving ages 18 to 74. A typed name says nothing
    // about sex, hence other.
    const profile = insertProfile(
      ctx,
      accountId,
      {
        fullName: name,
        age: randomInt(18, 75),
        sex: given ? 'other' : pickedSex,
        cnic: null,
        phone: null,
        address: 'Tarsel',
        relationship: 'self',
      },
      false,
    );
    return enqueueProfile(ctx, accountId, profile, slotId);
  });
}
