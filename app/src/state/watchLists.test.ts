/*
 * Checks the watch list reducer through the shared table alone: the four successes each store the
 * answered array whole, and the four failures name `error` as their member.
 */
import type { WatchListsState } from './watchLists';
import { describeSliceTable } from './sliceCases';
import { watch_lists } from './watchLists';

/**
 * The two entries vary the forms a record may take: a numeric threshold of 0 with condition 0, and
 * a string threshold with a named condition.
 */
const list = [
  { id: 12, alert_threshold: 0, alert_condition: 0 as const, stock: { id: 131 } },
  { id: 13, alert_threshold: '450', alert_condition: 'lower' as const, stock: { id: 7 } },
];

/**
 * Stands for the answer once the last entry is gone; an empty array is stored like any other list.
 */
const emptied: typeof list = [];

describeSliceTable<WatchListsState>('watch_lists', {
  reducer: watch_lists,
  initial: { watch_lists: [] },
  filled: { watch_lists: [{ id: 1 }], error: 'Old' },
  loads: [
    'maravint/watch_lists/LOAD',
    'maravint/add_watch_lists/LOAD',
    'maravint/update_watch_lists/LOAD',
    'maravint/remove_watch_lists/LOAD',
  ],
  successes: [
    ['maravint/watch_lists/LOAD_SUCCESS', list, { watch_lists: list }],
    ['maravint/add_watch_lists/LOAD_SUCCESS', list, { watch_lists: list }],
    ['maravint/update_watch_lists/LOAD_SUCCESS', list, { watch_lists: list }],
    ['maravint/remove_watch_lists/LOAD_SUCCESS', emptied, { watch_lists: emptied }],
  ],
  fails: [
    ['maravint/watch_lists/LOAD_FAIL', 'error'],
    ['maravint/add_watch_lists/LOAD_FAIL', 'error'],
    ['maravint/update_watch_lists/LOAD_FAIL', 'error'],
    ['maravint/remove_watch_lists/LOAD_FAIL', 'error'],
  ],
});
