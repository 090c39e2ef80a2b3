/*
 * Keeps the session token in a cookie and turns it back into an account for routes that need one.
 * sessionToken only reads the raw cookie; resolveSession decides whether it still stands for an
 * account.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { REMEMBER_MS, resolveSession } from '../domain/accounts.ts';
import { notSignedIn } from '../envelope.ts';

export const SESSION_COOKIE = 'tarsel_session';

export interface Signed {
  accountId: number;
  token: string;
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

/** The signed-in account, or a CODE 401 refusal. */
export function requireSignedIn(ctx: AppContext, request: FastifyRequest): Signed {
  const token = sessionToken(request);
  const accountId = resolveSession(ctx, token);
  // The token test also narrows its type, so Signed can promise a string.
  if (accountId === null || !token) throw notSignedIn();
  return { accountId, token };
}

/**
 * Behind a proxy that ends TLS the request may look like plain http, so an https origin in the
 * context is enough.
 */
function secure(ctx: AppContext, request: FastifyRequest): boolean {
  return request.protocol === 'https' || ctx.origin.startsWith('https://');
}

export function setSessionCookie(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  remember: boolean,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(ctx, request),
    // Without "remember" the cookie carries no expiry of its own.
    ...(remember ? { maxAge: Math.floor(REMEMBER_MS / 1000) } : {}),
  });
}

export function clearSessionCookie(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // The path must match the one used in setSessionCookie, or the browser keeps the old cookie.
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secure(ctx, request),
  });
}
