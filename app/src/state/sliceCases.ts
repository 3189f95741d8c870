/* Shared by the slice tests: action builders and the checks every slice's table implies. */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as areas from '../api/requests/areas';
import { sessionEnd } from './sessionEnd';

/** Every action type of the request catalogue. */
export const ALL_TYPES: readonly string[] = Object.values(areas);

export function load(type: string): UnknownAction {
  return { type, payload: { request: { url: 'x', headers: {} } } };
}

/** A success action as the pipeline dispatches it: the answer as payload. */
export function success(type: string, data: unknown): UnknownAction {
  return { type, payload: { status: 200, statusText: 'OK', headers: {}, data } };
}

/** A fail action carrying the server's message in an error answer. */
export function fail(type: string, message: string): UnknownAction {
  return {
    type,
    error: { response: { status: 422, statusText: '', headers: {}, data: { error: message } } },
  };
}

/** A fail action of a request that got no answer. */
export function offline(type: string, message: string): UnknownAction {
  return { type, error: { data: message } };
}

type Reducer<S> = (state: S | undefined, action: UnknownAction) => S;

export interface SliceTable<S> {
  reducer: Reducer<S>;
  /** The initial value, written out. */
  initial: S;
  /** A value after some answers and a failure: nothing in it is initial. */
  filled: S;
  /** The slice's own request types. */
  loads: readonly string[];
  /** Success types, the answer and the members it leaves changed. */
  successes: readonly (readonly [type: string, data: unknown, change: Partial<S>])[];
  /** Fail types and the member that takes the error text. */
  fails: readonly (readonly [type: string, member: keyof S & string])[];
  /** Types the slice folds by rules of their own, checked in the slice's own test. */
  elsewhere?: readonly string[];
}

/** The checks every slice's table implies; the slice's own edge cases live in its test. */
export function describeSliceTable<S extends object>(name: string, table: SliceTable<S>) {
  const { reducer, initial, filled, loads, successes, fails, elsewhere = [] } = table;
  const own = new Set<string>([
    ...elsewhere,
    ...loads,
    ...successes.map(([type]) => type),
    ...fails.map(([type]) => type),
  ]);

  describe(`the ${name} slice`, () => {
    it('starts from its initial value', () => {
      expect(reducer(undefined, { type: '@@INIT' })).toStrictEqual(initial);
    });

    it('keeps the very same value for every other action', () => {
      const foreign = [
        ...ALL_TYPES.filter((type) => !own.has(type)),
        'some/other/action',
        'maravint/unknown_area/LOAD',
      ];
      for (const type of foreign) {
        expect(reducer(filled, load(type))).toBe(filled);
        expect(reducer(filled, success(type, { stocks: [1] }))).toBe(filled);
        expect(reducer(filled, fail(type, 'other'))).toBe(filled);
      }
    });

    it.each(loads.map((type) => [type]))(
      'answers %s with a fresh value of the same members',
      (type) => {
        const next = reducer(filled, load(type));
        expect(next).not.toBe(filled);
        expect(next).toStrictEqual(filled);
        for (const member of Object.keys(filled) as (keyof S)[]) {
          expect(next[member]).toBe(filled[member]);
        }
      },
    );

    it.each(successes.map((row) => [row[0], row]))(
      'replaces what %s names and keeps the rest, error included',
      (_type, [type, data, change]) => {
        const next = reducer(filled, success(type, data));
        expect(next).toStrictEqual({ ...filled, ...change });
        for (const member of Object.keys(next) as (keyof S)[]) {
          // Replaced wholesale by the answer's own value; everything else untouched.
          expect(next[member]).toBe(member in change ? change[member] : filled[member]);
        }
      },
    );

    it.each(fails.map((row) => [row[0], row[1]]))(
      'sets the error text of %s into %s and keeps the rest',
      (type, member) => {
        const next = reducer(filled, fail(type, 'Server says no'));
        expect(next).toStrictEqual({ ...filled, [member]: 'Server says no' });
        expect(reducer(filled, offline(type, 'Network Error'))).toStrictEqual({
          ...filled,
          [member]: 'Network Error',
        });
        expect(reducer(filled, { type, error: { response: { data: {} } } })).toStrictEqual({
          ...filled,
          [member]: '',
        });
      },
    );

    it('returns to its initial value when the session ends', () => {
      const next = reducer(filled, sessionEnd());
      // Strict: no member of the ended session (an `error` either) is left over.
      expect(next).toStrictEqual(initial);
      expect(reducer(next, sessionEnd())).toBe(next);
    });
  });
}
