import { Platform } from 'react-native';

/**
 * In the browser a mouse drag across a card ends with a click on whatever lay
 * under the pointer where it started, so a swipe that began on a button would
 * also press it. Once a drag has become a swipe gesture, the next click is
 * swallowed before it reaches the card; phones cancel the press themselves.
 */
let armed: ((event: Event) => void) | undefined;

/** Swallows the click that ends the drag in progress (web only). */
export function armClickGuard() {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || armed) return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    disarm();
  };
  armed = swallow;
  window.addEventListener('click', swallow, true);
}

function disarm() {
  if (!armed) return;
  window.removeEventListener('click', armed, true);
  armed = undefined;
}

/**
 * Called as the drag ends: the click it ends with is dispatched right after
 * the pointer is released, so the guard stays for that turn and no longer (a
 * drag released outside the card brings no click, and the next real tap must work).
 */
export function releaseClickGuard() {
  if (!armed) return;
  setTimeout(disarm, 0);
}
