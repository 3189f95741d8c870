import type { SettingState } from '../../../state/setting';
import type { UserState } from '../../../state/user';
import type { UsernameType } from '../validation';

export type ResetStep = 'account' | 'code' | 'password';

/** The step the `user` slice selects: no account yet, a code sent, or a code accepted. */
export function resetStep({
  user_id,
  resetToken,
}: Pick<UserState, 'user_id' | 'resetToken'>): ResetStep {
  if (resetToken) return 'password';
  if (user_id !== null && user_id !== undefined && user_id !== '') return 'code';
  return 'account';
}

/** The account field's placeholder and the code step's wording: the chosen kind in capitals. */
export function usernameLabel(usernameType: UsernameType): string {
  return usernameType.toUpperCase();
}

export const USERNAME_TYPES: { label: string; value: UsernameType }[] = [
  { label: 'E-MAIL', value: 'e-mail' },
  { label: 'PHONE', value: 'phone' },
];

/**
 * Whether an answer of the `setting` slice accepted the new password: the
 * update turned `userUpdated` on, or, when an earlier update of the run had
 * already done so, the answer brought no new error.
 */
export function passwordAccepted(now: SettingState, before: SettingState): boolean {
  if (!now.userUpdated) return false;
  return !before.userUpdated || now.error === before.error;
}
