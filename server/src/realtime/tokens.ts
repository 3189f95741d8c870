import type { App } from 'firebase-admin/app';
import { SignJWT } from 'jose';

// The realtime-database sign-in token of a user, so that the rules see `auth.uid` = the user id.

/** The realtime-database identity of the companion server itself on the local server. */
export const SERVER_UID = 'server';

/** How long a user's realtime sign-in lasts; the app asks for a new one while its session lasts. */
export const REALTIME_TOKEN_SECONDS = 60 * 60;
/** The companion server's own sign-in to the local server lives as long as the process. */
export const SERVER_TOKEN_SECONDS = 365 * 24 * 60 * 60;

/**
 * Development: an HS256 token the local server accepts (it shares `secret`). It carries the
 * issue time in milliseconds too, so that a password change refuses exactly the tokens before it.
 */
export async function localRealtimeToken(
  userId: number | typeof SERVER_UID,
  secret: string,
  now = new Date(),
  lifetimeSeconds = userId === SERVER_UID ? SERVER_TOKEN_SECONDS : REALTIME_TOKEN_SECONDS,
): Promise<string> {
  const uid = String(userId);
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({ user_id: uid, issued_at_ms: now.getTime() })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .sign(new TextEncoder().encode(secret));
}

/**
 * Production: a Firebase custom token for `signInWithCustomToken` (the ID token it gives lasts an
 * hour; the SDK renews it with a refresh token, which a password change revokes).
 */
export async function firebaseCustomToken(adminApp: App, userId: number): Promise<string> {
  const { getAuth } = await import('firebase-admin/auth');
  return getAuth(adminApp).createCustomToken(String(userId));
}
