/**
 * The form rules of the account screens, as plain functions: each answers
 * with the message to show, or null when the input passes.
 */

/**
 * An e-mail address: word characters with single dots or hyphens between
 * runs, the at sign, then a domain of the same shape ending in one or more
 * groups of a dot and two or three word characters. This accepts exactly the
 * texts of ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$ but without its
 * nested optional separator, which backtracks exponentially: thirty-odd
 * letters without an at sign would freeze the screen for seconds.
 */
const EMAIL_RULE = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

/** The country prefix and a ten-digit mobile number starting 96, 97 or 98. */
const MOBILE_RULE = /^(\+|\d)[9][7][7][9][6-8][0-9]{8}$/;

/** Whether the whole text is an e-mail address. */
export function isEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

/** Whether a number typed without the country prefix is a Nepali mobile number. */
export function isMobileNumber(typed: string): boolean {
  return MOBILE_RULE.test('+977' + typed);
}

/** The login form: the username exactly as typed, the password untrimmed. */
export function loginInputError(username: string, password: string): string | null {
  if (!isEmail(username) && !isMobileNumber(username)) return 'Invalid Email or Phone Input !';
  if (password.length < 6) return 'Invalid Password Input !';
  return null;
}

export interface SignupFields {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** The sign-up form, first failure first. */
export function signupInputError({ name, email, phone, password }: SignupFields): string | null {
  if (name.trim().length < 5) return 'Name should be minimum 5 character !';
  if (!isEmail(email.trim())) return 'Invalid Email !';
  if (!isMobileNumber(phone)) return 'Invalid Phone number';
  if (password.trim().length < 6) return 'Password should be minimum 6 character !';
  return null;
}

/** The SMS code of the sign-up, exactly as typed. */
export function smsCodeError(code: string): string | null {
  return code.length === 6 ? null : 'Enter OTP code.';
}

export type UsernameType = 'e-mail' | 'phone';

/** The account named for a password reset: a phone number as typed, an e-mail trimmed. */
export function resetAccountError(usernameType: UsernameType, username: string): string | null {
  if (usernameType === 'phone') {
    return isMobileNumber(username) ? null : 'Invalid Phone Number format';
  }
  return isEmail(username.trim()) ? null : 'Invalid E-Mail format';
}

/** The reset code, trimmed. */
export function resetCodeError(code: string): string | null {
  return code.trim().length === 6 ? null : 'Invalid verification code';
}

/** A new password, trimmed (the sign-up uses the same rule). */
export function newPasswordError(password: string): string | null {
  return password.trim().length < 6 ? 'Password should be minimum 6 character !' : null;
}

/** A new phone number in Settings. */
export function phoneChangeError(phone: string): string | null {
  return isMobileNumber(phone) ? null : 'Invalid Phone number';
}
