import type { ActiveConsultation } from '../../models/appointment';

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/**
 * The extension of a picked file: from the last path segment only (the folders and a
 * content:// address say nothing about the phone's owner to the server), else from its type,
 * else "jpg".
 */
export function photoExtension(path: string, mimeType?: string): string {
  const withoutTail = path.replace(/[?#].*$/, '');
  const segment = withoutTail.slice(withoutTail.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const fromName = dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  return EXTENSION_BY_TYPE[(mimeType ?? '').toLowerCase()] ?? 'jpg';
}

/** "{prefix}_{millis}.{extension}", the only place the kind of document reaches the server. */
export function scanUploadName(
  prefix: string,
  millis: number,
  path: string,
  mimeType?: string,
): string {
  return `${prefix}_${millis}.${photoExtension(path, mimeType)}`;
}

/**
 * The visit an upload goes to. A given id picks its own visit or none: a photo of one
 * family member's report must never land in another's visit with another doctor. Without
 * ids, the only visit when there is exactly one.
 */
export function selectVisit(
  visits: readonly ActiveConsultation[],
  ids: { consultationId?: number; queueId?: number },
): ActiveConsultation | undefined {
  if (ids.consultationId !== undefined)
    return visits.find((v) => v.consultationId === ids.consultationId);
  if (ids.queueId !== undefined) return visits.find((v) => v.queueId === ids.queueId);
  return visits.length === 1 ? visits[0] : undefined;
}
