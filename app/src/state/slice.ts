import type { UnknownAction } from '@reduxjs/toolkit';

import { errorText, type FailAction, type RequestAction, type SuccessAction } from '../api/actions';
import { SESSION_END } from './sessionEnd';

/** How a slice folds one action into its next value. */
export type Fold<S> = (state: S, action: UnknownAction) => S;

/** One row of a slice's table: the action types and the fold they share. */
export type Rule<S> = readonly [types: readonly string[], fold: Fold<S>];

export function on<S>(types: readonly string[], fold: Fold<S>): Rule<S> {
  return [types, fold];
}

/**
 * A slice from its initial value and its table of rules. Actions outside the
 * table leave the value identical (so nothing that reads it redraws); the end
 * of the session returns the initial value.
 */
export function sliceReducer<S>(initial: S, rules: readonly Rule<S>[]) {
  const folds = new Map<string, Fold<S>>();
  for (const [types, fold] of rules) {
    for (const type of types) {
      if (folds.has(type)) throw new Error(`${type} is folded twice`);
      folds.set(type, fold);
    }
  }
  return (state: S = initial, action: UnknownAction): S => {
    if (action.type === SESSION_END) return initial;
    const fold = folds.get(action.type);
    return fold ? fold(state, action) : state;
  };
}

/**
 * A request of the slice has started: a fresh value of the same members, so
 * screens that read the whole slice redraw when a request starts.
 */
export function reload<S extends object>(state: S): S {
  return { ...state };
}

/** The parsed body of a success action's answer. */
export function answerOf<T>(action: UnknownAction): T {
  return (action as Partial<SuccessAction<T>>).payload?.data as T;
}

/** The fold of a fail action: the error text into `member`, all else kept. */
export function failInto<S extends object, K extends keyof S>(member: K): Fold<S> {
  return (state, action) => ({ ...state, [member]: errorText(action as FailAction) });
}

/** The `meta.asked` of a request action or of its outcome: which question it was. */
export function askedOf(action: UnknownAction): string {
  const asked = (action as Partial<RequestAction | SuccessAction | FailAction>).meta?.asked;
  return asked === undefined ? '' : String(asked);
}
