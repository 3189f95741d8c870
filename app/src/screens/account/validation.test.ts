/*
 * Pins down the input rules of the account forms as tables of typed text and expected answer. The
 * e-mail and mobile-number rules are tested first, then the form checks, which return null for
 * valid input or the message to show. Several rows put more than one field wrong to fix the order
 * of the checks. The forms differ in how they treat surrounding blanks, so a change to one rule
 * should be checked against each table.
 */
import {
  isEmail,
  isMobileNumber,
  loginInputError,
  newPasswordError,
  phoneChangeError,
  resetAccountError,
  resetCodeError,
  signupInputError,
  smsCodeError,
} from './validation';

// The address pattern as the account rules state it; ours must accept the same texts.
// eslint-disable-next-line no-useless-escape -- kept exactly as stated
const STATED_EMAIL_RULE = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

const EMAILS: [string, boolean][] = [
  ['asha@example.com', true],
  ['asha.gurung@mail.example.np', true],
  ['a-b.c_d@x-y.co', true],
  ['a1@b2.c3', true],
  ['asha@example.com.np', true],
  ['asha@example.info', false],
  ['asha@example.c', false],
  ['asha@example', false],
  ['asha..g@example.com', false],
  ['asha.-g@example.com', false],
  ['.asha@example.com', false],
  ['asha.@example.com', false],
  ['asha@.example.com', false],
  ['asha@example..com', false],
  ['asha@example.com ', false],
  [' asha@example.com', false],
  ['as ha@example.com', false],
  ['asha+tag@example.com', false],
  ['asha@@example.com', false],
  ['9841234567', false],
  ['', false],
];

describe('the e-mail rule', () => {
  it.each(EMAILS)('%j → %s', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
    // Running the stated pattern on the same row shows that a wrong expectation in the table
    // cannot go unnoticed. The pattern has no `g` flag, so `test` carries no position from one row
    // to the next.
    expect(STATED_EMAIL_RULE.test(text)).toBe(accepted);
  });

  // In the stated pattern the separator is optional inside a repeated group, so a run of letters
  // can be split in a huge number of ways before a match fails. That is why only `isEmail` is
  // called here.
  it('answers at once for long texts that make the stated pattern backtrack', () => {
    const started = Date.now();
    expect(isEmail('a'.repeat(5000) + '!')).toBe(false);
    // This domain repeats 'bb.' 2000 times, giving 6000 characters of valid-looking parts before
    // the '!' spoils the match.
    expect(isEmail('a@' + 'bb.'.repeat(2000) + '!')).toBe(false);
    expect(isEmail('a'.repeat(40) + '@' + 'b'.repeat(40))).toBe(false);
    // The limit covers the three calls together; it is generous for a slow machine but out of
    // reach for runaway backtracking.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('the mobile-number rule (typed without the country prefix)', () => {
  // The accepted rows have ten digits and start with 96, 97 or 98. Nine or eleven digits, a 95 or
  // 99 start, and a blank at either end are refused, so the rule does not trim.
  it.each<[string, boolean]>([
    ['9841234567', true],
    ['9751234567', true],
    ['9612345678', true],
    ['9512345678', false],
    ['9912345678', false],
    ['8841234567', false],
    ['984123456', false],
    ['98412345678', false],
    ['+9779841234567', false],
    ['9779841234567', false],
    ['98412 34567', false],
    [' 9841234567', false],
    ['9841234567 ', false],
    ['984123456a', false],
    ['', false],
  ])('%j → %s', (typed, accepted) => {
    expect(isMobileNumber(typed)).toBe(accepted);
  });
});

describe('the login form', () => {
  it.each<[string, string, string | null]>([
    ['asha@example.com', 'secret', null],
    ['9841234567', 'secret', null],
    ['9741234567', 'secret', null],
    ['9641234567', 'secret', null],
    ['9541234567', 'secret', 'Invalid Email or Phone Input !'],
    ['984123456', 'secret', 'Invalid Email or Phone Input !'],
    ['+9779841234567', 'secret', 'Invalid Email or Phone Input !'],
    ['98412 34567', 'secret', 'Invalid Email or Phone Input !'],
    ['asha@example.com ', 'secret', 'Invalid Email or Phone Input !'],
    ['', 'secret', 'Invalid Email or Phone Input !'],
    ['asha@example.com', 'secre', 'Invalid Password Input !'],
    ['asha@example.com', '     ', 'Invalid Password Input !'],
    ['asha@example.com', '      ', null],
    ['asha@example.com', '', 'Invalid Password Input !'],
    // The username is checked first.
    ['nobody', 'x', 'Invalid Email or Phone Input !'],
  ])('%j with password %j → %j', (username, password, message) => {
    expect(loginInputError(username, password)).toBe(message);
  });
});

describe('the sign-up form', () => {
  // Valid in all four fields, so a message in a row below can come only from the fields that row
  // changes.
  const valid = {
    name: 'Asha Gurung',
    email: 'asha@example.com',
    phone: '9841234567',
    password: 'secret',
  };

  // Unlike login, sign-up measures the name and password without surrounding blanks: '  Asha  '
  // has eight characters but counts as four, and ' secre ' counts as five. An e-mail with blanks
  // around it passes too. The last two rows fix the order: name, then e-mail, then phone.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['all four valid', {}, null],
    ['four letters and a blank', { name: 'Asha ' }, 'Name should be minimum 5 character !'],
    ['a name of exactly five letters', { name: 'Ashok' }, null],
    [
      'four letters with blanks around',
      { name: '  Asha  ' },
      'Name should be minimum 5 character !',
    ],
    ['an e-mail with blanks around', { email: '  asha@example.com ' }, null],
    ['a bad e-mail', { email: 'asha@example' }, 'Invalid Email !'],
    ['the country prefix', { phone: '+9779841234567' }, 'Invalid Phone number'],
    ['a number starting 95', { phone: '9541234567' }, 'Invalid Phone number'],
    ['a blank inside the number', { phone: '98412 34567' }, 'Invalid Phone number'],
    ['a password of six with blanks around', { password: '  secret  ' }, null],
    [
      'a password of five with blanks around',
      { password: ' secre ' },
      'Password should be minimum 6 character !',
    ],
    ['a password of blanks', { password: '        ' }, 'Password should be minimum 6 character !'],
    // First failure first.
    [
      'everything wrong',
      { name: 'A', email: 'x', phone: '1', password: '' },
      'Name should be minimum 5 character !',
    ],
    ['e-mail and phone wrong', { email: 'x', phone: '1' }, 'Invalid Email !'],
  ])('%s', (_case, changes, message) => {
    expect(signupInputError({ ...valid, ...changes })).toBe(message);
  });

  // Blanks count towards the six characters here: '12345 ' passes, while ' 1234' has only five and
  // fails.
  it.each<[string, string | null]>([
    ['123456', null],
    ['12345', 'Enter OTP code.'],
    [' 1234', 'Enter OTP code.'],
    ['12345 ', null],
    ['', 'Enter OTP code.'],
  ])('SMS code %j → %j', (code, message) => {
    expect(smsCodeError(code)).toBe(message);
  });
});

describe('the password reset', () => {
  // The chosen kind decides which rule applies, with no fallback to the other: a valid e-mail
  // fails under 'phone' and a valid number under 'e-mail'. Blanks around an e-mail are tolerated,
  // but a leading blank makes a phone number invalid.
  it.each<['e-mail' | 'phone', string, string | null]>([
    ['phone', '9841234567', null],
    ['phone', '+9779841234567', 'Invalid Phone Number format'],
    ['phone', ' 9841234567', 'Invalid Phone Number format'],
    ['phone', 'asha@example.com', 'Invalid Phone Number format'],
    ['e-mail', 'asha@example.com', null],
    ['e-mail', '  asha@example.com  ', null],
    ['e-mail', '9841234567', 'Invalid E-Mail format'],
    ['e-mail', '', 'Invalid E-Mail format'],
  ])('%s %j → %j', (type, username, message) => {
    expect(resetAccountError(type, username)).toBe(message);
  });

  // The reset code is trimmed before it is measured, unlike the SMS code above, and must then be
  // exactly six long: '  123456 ' passes and '1234567' does not.
  it.each<[string, string | null]>([
    ['123456', null],
    ['  123456 ', null],
    ['12345', 'Invalid verification code'],
    ['1234567', 'Invalid verification code'],
    ['', 'Invalid verification code'],
  ])('code %j → %j', (code, message) => {
    expect(resetCodeError(code)).toBe(message);
  });

  // Follows the sign-up password rule, trimming first: ' secre ' has seven characters, counts as
  // five and is refused.
  it.each<[string, string | null]>([
    ['secret', null],
    [' secret ', null],
    [' secre ', 'Password should be minimum 6 character !'],
    ['', 'Password should be minimum 6 character !'],
  ])('new password %j → %j', (password, message) => {
    expect(newPasswordError(password)).toBe(message);
  });
});

describe('the phone change in Settings', () => {
  // The number is again expected without its prefix, and an empty field is refused instead of
  // being read as no change.
  it.each<[string, string | null]>([
    ['9712345678', null],
    ['+9779712345678', 'Invalid Phone number'],
    ['', 'Invalid Phone number'],
  ])('%j → %j', (phone, message) => {
    expect(phoneChangeError(phone)).toBe(message);
  });
});
