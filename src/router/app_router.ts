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
  { location: '/register', page: 'RegisterScreen', title: 'Create account' },
  { location: '/home', page: 'HomeBranchScreen', title: 'Home', tab: 0 },
  { location: '/appointments', page: 'AppointmentsBranchScreen', title: 'Visits', tab: 1 },
  { location: '/queues', page: 'LiveQueuesBranchScreen', title: 'Queues', tab: 2 },
  { location: '/settings', page: 'ProfileBranchScreen', title: 'Profile', tab: 3 },
  { location: '/appointments/:id', page: 'AppointmentDetailScreen', title: 'Visit' },
  { location: '/book', page: 'BookAppointmentScreen', title: 'Book a visit' },
  { location: '/notifications', page: 'NotificationsScreen', title: 'Notifications' },
  { location: '/records', page: 'RecordsScreen', title: 'Records' },
  { location: '/scan', page: 'ScanDocumentScreen', title: 'Scan Document' },
  { location: '/about', page: 'AboutScreen', title: 'About' },
  { location: '/family', page: 'FamilyMembersScreen', title: 'Family members' },
  { location: '/family/add', page: 'FamilyMemberFormScreen', title: 'Add family member' },
  { location: '/family/edit/:id', page: 'FamilyMemberFormScreen', title: 'Edit family member' },
  { location: '/mr-card', page: 'MrCardScreen', title: 'MR card' },
  { location: '/mr-lookup', page: 'MrLookupScreen', title: 'MR lookup' },
  { location: '/mr-scan', page: 'MrQrScanScreen', title: 'Scan MR card' },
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

/** Objects handed to the next page, and results handed back, by location. */
class HandOff {
  private readonly extras = new Map<string, unknown>();
  private readonly results = new Map<string, (value: unknown) => void>();

  putExtra(location: string, extra: unknown): void {
    this.extras.set(pathOf(location), extra);
  }

  extraFor(path: string): unknown {
    return this.extras.get(pathOf(path));
  }

  awaitResult<T>(location: string): Promise<T | undefined> {
    const path = pathOf(location);
    this.results.get(path)?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.results.set(path, resolve as (value: unknown) => void);
    });
  }

  deliver(path: string, result: unknown): void {
    const key = pathOf(path);
    const resolve = this.results.get(key);
    this.results.delete(key);
    this.extras.delete(key);
    resolve?.(result);
  }
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export class AppRouter {
  static readonly initialLocation = '/login';

  private readonly handOff = new HandOff();
  private readonly open: string[] = [];

  constructor(private readonly navigator: () => Navigator) {}

  /** Replaces the whole page stack by the location's pages. */
  go(location: string): void {
    const nav = this.navigator();
    if (nav.canDismiss()) nav.dismissAll();
    nav.replace(location);
    this.open.length = 0;
  }

  /** Opens the location above the current page, handing it `extra`. */
  push(location: string, extra?: unknown): void {
    if (extra !== undefined) this.handOff.putExtra(location, extra);
    this.open.push(pathOf(location));
    this.navigator().push(location);
  }

  /** As push; resolves with what the page hands to pop(), or undefined when closed without one. */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    const result = this.handOff.awaitResult<T>(location);
    this.push(location, extra);
    return result;
  }

  /** Closes the current page, handing `result` to whoever awaits it. */
  pop(result?: unknown): void {
    const path = this.open.pop();
    if (path !== undefined) this.handOff.deliver(path, result);
    this.navigator().back();
  }

  /** The extra object pushed with the page at `path`, if any. */
  extraFor(path: string): unknown {
    return this.handOff.extraFor(path);
  }

  /** A page that closed by other means (system back) still releases its awaiting opener. */
  closed(path: string): void {
    const index = this.open.lastIndexOf(pathOf(path));
    if (index >= 0) this.open.splice(index, 1);
    this.handOff.deliver(path, undefined);
  }
}
