import type { UserProfile } from '../../../api/records';
import { buildSettings } from '../../../config';

export type CalculatorType = 'basic' | 'trading' | 'adjustment';

/** The three calculator buttons, left to right. */
export const CALCULATORS: { caption: string; type: CalculatorType }[] = [
  { caption: 'Basic Calculator', type: 'basic' },
  { caption: 'Trading Calculator', type: 'trading' },
  { caption: 'Adjustment Calculator', type: 'adjustment' },
];

/** The server's calculator page of one type. */
export function calculatorUrl(baseUrl: string, type: CalculatorType): string {
  return baseUrl + 'calculator?type=' + type;
}

/** The version line under the title. */
export function versionLine(appVersion: string): string {
  return 'Orvannel ' + appVersion;
}

/** The account-kind line of the profile block. */
export function accountLine(profile: UserProfile): string {
  return (profile.user_type ?? '') + ' account';
}

/** The feedback link setting; only an http or https address is ever opened (`openExternal`). */
export function feedbackLink(
  configured: string | undefined = buildSettings.feedbackLink,
): string | undefined {
  const text = configured?.trim();
  return text || undefined;
}
