/*
 * Checks the reducer that holds the user's profile and a flag for a finished profile update. The
 * shared table tries each rule from a filled state, and the last block follows the flag through a
 * sequence of actions.
 */
import type { SettingState } from './setting';
import { initialSetting, setting } from './setting';
import { describeSliceTable, fail, load, success } from './sliceCases';

const profile = { name: 'Asha Gurung', email: 'asha@example.com', phone: '9841234567' };

describeSliceTable<SettingState>('setting', {
  reducer: setting,
  initial: { user: {}, userUpdated: false },
  filled: { user: { name: 'Old Name' }, userUpdated: false, error: 'Old' },
  loads: ['maravint/user_data/LOAD', 'maravint/update_user/LOAD'],
  successes: [
    ['maravint/user_data/LOAD_SUCCESS', profile, { user: profile }],
    // The answer of a profile update is not read.
    ['maravint/update_user/LOAD_SUCCESS', { name: 'Ignored' }, { userUpdated: true }],
  ],
  fails: [
    ['maravint/user_data/LOAD_FAIL', 'error'],
    ['maravint/update_user/LOAD_FAIL', 'error'],
  ],
});

describe('userUpdated', () => {
  it('stays true for the run once a profile update succeeded', () => {
    // One success turns the flag on; the loop then folds a new request, a failure and a profile
    // answer into the same state, none of which may turn it back.
    let state = setting(initialSetting, success('maravint/update_user/LOAD_SUCCESS', {}));
    for (const action of [
      load('maravint/update_user/LOAD'),
      fail('maravint/update_user/LOAD_FAIL', 'Weak password'),
      success('maravint/user_data/LOAD_SUCCESS', profile),
    ]) {
      state = setting(state, action);
      expect(state.userUpdated).toBe(true);
    }
    expect(state.error).toBe('Weak password');
  });
});
