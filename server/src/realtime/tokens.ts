import type { App } from 'firebase-admin/app';
import { SignJWT } from 'jose';

// The realtime-database sign-in token of a user, so that the rules see `auth.uid` = the user id.

/** The realtime-database identity of the companion server itself on the local server. */
export const SERVER_UID = 'server';

/** Development: an HS256 token the local server accepts (it shares `secret`). */
export async function localRealtimeToken(
  userId: number | typeof SERVER_UID,
  secret: string,
  now = new Date(),
  lifetimeSeconds = 30 * 24 * 60 * 60,
): Promise<string> {
  const uid = String(userId);
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({ user_id: uid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .sign(new TextEncoder().encode(secret));
}

/** Production: a Firebase custom token for `signInWithCustomToken`. */
export async function firebaseCustomToken(adminApp: App, userId: number): Promise<string> {
  const { getAuth } = await import('firebase-admin/auth');
  return getAuth(adminApp).createCustomToken(String(userId));
}
