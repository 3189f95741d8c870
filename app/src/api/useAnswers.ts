import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../state';
import { useAppSelector } from './hooks';

/**
 * Follows the answers to the requests a screen sends on one slice. Call
 * `sent()` right after dispatching: from then on, each new value of the slice
 * is one answer and `onAnswer(now, before)` runs for it, so that an answer
 * repeating the last one (the same error text twice) is still handled, and
 * values the screen did not ask for are not. The request's own start (a fresh
 * value with the same members) is not an answer.
 *
 * `select` must be a stable function.
 */
export function useAnswers<T>(
  select: (state: RootState) => T,
  onAnswer: (now: T, before: T) => void,
): { value: T; sent: () => void; settled: () => void } {
  const store = useStore<RootState>();
  const value = useAppSelector(select);
  const lastSeen = useRef(value);
  const awaited = useRef(0);
  const handler = useRef(onAnswer);
  useEffect(() => {
    handler.current = onAnswer;
  });

  useEffect(() => {
    if (value === lastSeen.current) return;
    const before = lastSeen.current;
    lastSeen.current = value;
    if (awaited.current === 0) return;
    awaited.current -= 1;
    handler.current(value, before);
  }, [value]);

  const sent = useCallback(() => {
    awaited.current += 1;
    lastSeen.current = select(store.getState());
  }, [select, store]);

  const settled = useCallback(() => {
    awaited.current = 0;
  }, []);

  return { value, sent, settled };
}
