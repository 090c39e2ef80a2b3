// What the app means by its locations: the route table, the turning of path and query values
// into screen arguments, and the navigation verbs. Kept free of expo-router imports so the
// rules are testable in plain Node; the live navigator is handed in.

import { readOptInt } from '../core/json/json_read';
import { PatientDocumentType } from '../models/patient_document_type';
import { PatientProfile } from '../models/patient_profile';
import { VideoSession } from '../models/video_session';

/** A query value as the router hands it over: absent, one text, or repeated. */
export type QueryValue = string | string[] | undefined;

function first(value: QueryValue): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Every location of the app, in declaration order, with the title its page shows. */
export const routeTable = [
  { location: '/login', page: 'LoginScreen', title: 'Sign in' },
  { location: '/register', page: 'RegisterScreen', title: 'Register' },
  { location: '/home', page: 'DashboardScreen', title: 'Home', tab: 0 },
  { location: '/appointments', page: 'AppointmentsBranchScreen', title: 'Visits', tab: 1 },
  { location: '/queues', page: 'LiveQueuesScreen', title: 'Queues', tab: 2 },
  { location: '/settings', page: 'ProfileBranchScreen', title: 'Profile', tab: 3 },
  { location: '/appointments/:id', page: 'AppointmentDetailScreen', title: 'Visit' },
  { location: '/book', page: 'BookAppointmentScreen', title: 'Book appointment' },
  { location: '/notifications', page: 'NotificationsScreen', title: 'Notifications' },
  { location: '/records', page: 'RecordsScreen', title: 'Records' },
  { location: '/scan', page: 'ScanDocumentScreen', title: 'Scan Document' },
  { location: '/about', page: 'AboutScreen', title: 'About' },
  { location: '/family', page: 'FamilyMembersScreen', title: 'Family members' },
  { location: '/family/add', page: 'FamilyMemberFormScreen', title: 'Add family member' },
  { location: '/family/edit/:id', page: 'FamilyMemberFormScreen', title: 'Edit member' },
  { location: '/mr-card', page: 'MrCardScreen', title: 'Digital MR ID Card' },
  { location: '/mr-lookup', page: 'MrLookupScreen', title: 'MR-ID Lookup' },
  { location: '/mr-scan', page: 'MrQrScanScreen', title: 'Scan MR QR' },
  { location: '/nearby-care', page: 'NearbyCareScreen', title: 'Nearby care' },
  { location: '/online-doctors', page: 'OnlineDoctorsScreen', title: 'Online doctors' },
  { location: '/video/:consultationId', page: 'VideoConsultScreen', title: 'Video consultation' },
] as const;

export type RoutePattern = (typeof routeTable)[number]['location'];

export function titleOf(location: RoutePattern): string {
  return routeTable.find((r) => r.location === location)?.title ?? '';
}

/** "/appointments/:id": the visit's queue id (the app only builds these from integers). */
export function appointmentIdArg(segment: QueryValue): number | undefined {
  return readOptInt(first(segment));
}

export interface ScanArgs {
  type: PatientDocumentType;
  consultationId?: number;
  queueId?: number;
}

/** "/scan?type=&consultation_id=&queue_id=". */
export function scanArgs(query: Record<string, QueryValue>): ScanArgs {
  return {
    type: PatientDocumentType.fromName(first(query.type)),
    consultationId: readOptInt(first(query.consultation_id)),
    queueId: readOptInt(first(query.queue_id)),
  };
}

/** "/family/edit/:id": the profile handed over, or none (the form then adds a member). */
export function familyEditArgs(extra: unknown): PatientProfile | undefined {
  return extra instanceof PatientProfile ? extra : undefined;
}

/** "/mr-card?profile_id=". */
export function mrCardArgs(query: Record<string, QueryValue>): { profileId?: number } {
  return { profileId: readOptInt(first(query.profile_id)) };
}

/** "/mr-lookup?mr=". */
export function mrLookupArgs(query: Record<string, QueryValue>): { mr?: string } {
  return { mr: first(query.mr) };
}

export type VideoArgs =
  | { kind: 'session'; session: VideoSession }
  | { kind: 'ids'; queueId: number; consultationId: number }
  | { kind: 'unavailable' };

/** "/video/:consultationId?queue_id=": a handed-over session wins over path and query. */
export function videoArgs(
  extra: unknown,
  segment: QueryValue,
  query: Record<string, QueryValue>,
): VideoArgs {
  if (extra instanceof VideoSession) return { kind: 'session', session: extra };
  const consultationId = readOptInt(first(segment)) ?? 0;
  const queueId = readOptInt(first(query.queue_id)) ?? 0;
  if (consultationId <= 0 || queueId <= 0) return { kind: 'unavailable' };
  return { kind: 'ids', queueId, consultationId };
}

/** The operations of the underlying navigator that the verbs need. */
export interface Navigator {
  /** Drops every page above the root of the current stack. */
  dismissAll(): void;
  canDismiss(): boolean;
  replace(location: string): void;
  push(location: string): void;
  back(): void;
}

/** The query key that ties a pushed page to its hand-off. */
export const handOffParam = 'handoff';

interface HandOffEntry {
  extra: unknown;
  resolve?: (value: unknown) => void;
}

/**
 * Objects handed to a pushed page and results handed back, one entry per navigation. The
 * entry's id travels in the pushed location, so a page reads its own entry however often
 * the global path changes; the entry ends when the page is removed.
 */
class HandOff {
  private readonly entries = new Map<string, HandOffEntry>();
  private next = 0;

  open(extra: unknown, resolve?: (value: unknown) => void): string {
    const id = String(++this.next);
    this.entries.set(id, { extra, resolve });
    return id;
  }

  extra(id: string | undefined): unknown {
    return id === undefined ? undefined : this.entries.get(id)?.extra;
  }

  /** Hands `result` to the opener (once) and forgets the entry. */
  end(id: string | undefined, result: unknown): void {
    if (id === undefined) return;
    const entry = this.entries.get(id);
    this.entries.delete(id);
    entry?.resolve?.(result);
  }

  get size(): number {
    return this.entries.size;
  }
}

function withHandOff(location: string, id: string): string {
  const hash = location.indexOf('#');
  const base = hash < 0 ? location : location.slice(0, hash);
  const fragment = hash < 0 ? '' : location.slice(hash);
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}${handOffParam}=${id}${fragment}`;
}

export class AppRouter {
  static readonly initialLocation = '/login';

  private readonly handOff = new HandOff();
  private readonly mounted = new Map<string, number>();

  constructor(private readonly navigator: () => Navigator) {}

  /** Replaces the whole page stack by the location's pages. */
  go(location: string): void {
    const nav = this.navigator();
    if (nav.canDismiss()) nav.dismissAll();
    nav.replace(location);
  }

  /** Opens the location above the current page, handing it `extra`. */
  push(location: string, extra?: unknown): void {
    if (extra === undefined) {
      this.navigator().push(location);
      return;
    }
    this.navigator().push(withHandOff(location, this.handOff.open(extra)));
  }

  /** As push; resolves with what the page closes with, or undefined when it goes without one. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.handOff.open(extra, resolve as (value: unknown) => void);
      this.navigator().push(withHandOff(location, id));
    });
  }

  /** Closes the current page. */
  pop(): void {
    this.navigator().back();
  }

  /** Closes the page of hand-off `id`, handing `result` to whoever awaits it. */
  close(id: string | undefined, result?: unknown): void {
    this.handOff.end(id, result);
    this.navigator().back();
  }

  /** The object pushed with the navigation `id`, if any. */
  extraFor(id: string | undefined): unknown {
    return this.handOff.extra(id);
  }

  /** A page of navigation `id` is shown. */
  retain(id: string): void {
    this.mounted.set(id, (this.mounted.get(id) ?? 0) + 1);
  }

  /**
   * A page of navigation `id` went away. Checked a tick later, so that a page mounted again at
   * once (strict mode, a fast refresh) keeps its hand-off; then its opener, if still waiting,
   * gets nothing.
   */
  release(id: string): void {
    this.mounted.set(id, (this.mounted.get(id) ?? 1) - 1);
    setTimeout(() => {
      if ((this.mounted.get(id) ?? 0) > 0) return;
      this.mounted.delete(id);
      this.handOff.end(id, undefined);
    }, 0);
  }

  /** Hand-offs still held (for tests and leak checks). */
  get openHandOffs(): number {
    return this.handOff.size;
  }
}
