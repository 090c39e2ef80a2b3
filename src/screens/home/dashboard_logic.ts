// What the dashboard shows, worked out from its data and the window width; no UI here.

import { isActiveStatus } from '../../models/appointment';
import type { DashboardData, VisitSummary } from '../../models/dashboard_data';

export const UPCOMING_LIMIT = 3;

/** The bell's badge: nothing at 0, the count up to 9, then "9+". */
export function badgeText(unreadCount: number): string {
  if (unreadCount <= 0) return '';
  return unreadCount <= 9 ? String(unreadCount) : '9+';
}

/** Active bookings then recent visits, as the server ordered them; running ones, once each. */
export function upcomingVisits(data: DashboardData): VisitSummary[] {
  const seen = new Set<number>();
  const out: VisitSummary[] = [];
  for (const visit of [...data.activeBookings, ...data.recentVisits]) {
    if (!isActiveStatus(visit.status) || seen.has(visit.queueId)) continue;
    seen.add(visit.queueId);
    out.push(visit);
    if (out.length === UPCOMING_LIMIT) break;
  }
  return out;
}

/** The name up to its first space: "" for an empty name or one that starts with a space. */
export function greetingName(fullName: string): string {
  return fullName.split(' ')[0];
}

/** " · 09:00" from "09:00 – 12:00" (en dash); "" for an empty time text. */
export function visitTimePart(timeText: string): string {
  if (timeText === '') return '';
  return ` · ${timeText.split('–')[0].trim()}`;
}

/** The status word as a label: every "_" a space. */
export function statusLabel(status: string): string {
  return status.replaceAll('_', ' ');
}

export interface DashboardLayout {
  compact: boolean;
  avatarSize: number;
  illustrationHeight: number;
  sideMargin: number;
  /** Width over height of the key-figure cells. */
  kpiAspect: number;
}

/** Sizes that follow the window width. */
export function dashboardLayout(width: number): DashboardLayout {
  return {
    compact: width < 340,
    avatarSize: width < 340 ? 46 : 52,
    illustrationHeight: width < 360 ? 108 : width < 400 ? 120 : 132,
    sideMargin: width < 360 ? 12 : 16,
    kpiAspect: width < 360 ? 1.28 : 1.4,
  };
}
