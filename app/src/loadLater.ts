import { earlyAnswersTaken } from './api/prefetch';
import type * as later from './later';

/** Resolves after the browser has drawn what is rendered now. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The web build's later piece for what starts with the app rather than at the
 * user's asking (the dashboard's moving ticker and realtime feeds, the
 * notices' realtime listener), once the portfolio sent ahead has been handed
 * over and drawn (or after three seconds): its code is large, and evaluating
 * it as soon as it arrived would hold back the first holding cards. Screens
 * the user opens load it at once (screens/index.web.tsx).
 */
export async function loadLater(): Promise<typeof later> {
  await Promise.race([earlyAnswersTaken(), new Promise((resolve) => setTimeout(resolve, 3000))]);
  await afterNextPaint();
  return import('./later');
}
