/*
 * Checks that password hashing and verification agree through the stored text alone. One hash is
 * made first and shared: the tests verify against it, read its salt, or take it apart to build
 * altered values. The tests leave it unchanged, so they do not depend on each other.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';

import { hashPassword, verifyPassword } from './password.ts';

// The suite callback is async because the tests below are built from this hash, which must exist
// before they are registered.
describe('password hashing', async () => {
  const stored = await hashPassword('correct horse 42');

  test('the stored form names scrypt and its parameters, never the password', () => {
    // Base64 lengths fix the sizes: 22 characters and "==" hold the 16-byte salt, 43 and "=" the
    // 32-byte key.
    assert.match(stored, /^scrypt\$32768\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    assert.ok(!stored.includes('correct horse'));
  });

  const attempts: [string, string, boolean][] = [
    ['the right password', 'correct horse 42', true],
    ['another password', 'battery staple', false],
    ['a different case', 'Correct horse 42', false],
    ['an extra blank', 'correct horse 42 ', false],
    ['an empty password', '', false],
  ];
  for (const [name, attempt, expected] of attempts) {
    test(`verifies ${name}: ${expected}`, async () => {
      assert.equal(await verifyPassword(attempt, stored), expected);
    });
  }

  // Both spellings look alike but differ in code points. They verify as one password only because
  // the text is brought to NFC before the key is derived.
  test('the same text typed as composed or decomposed accents is one password', async () => {
    const composed = 'caf\u00e9-kathmandu';
    const decomposed = 'cafe\u0301-kathmandu';
    assert.equal(await verifyPassword(decomposed, await hashPassword(composed)), true);
  });

  test('two hashes of one password differ (fresh salt) and both verify', async () => {
    const again = await hashPassword('correct horse 42');
    assert.notEqual(again, stored);
    assert.notEqual(again.split('$')[4], stored.split('$')[4]);
    assert.equal(await verifyPassword('correct horse 42', again), true);
  });

  test('a hash made with other parameters still verifies', async () => {
    const [, , , , salt] = stored.split('$');
    // Same salt and password at N = 2^14 give another key: what an older setting would have stored.
    const key = scryptSync('correct horse 42', Buffer.from(salt, 'base64'), 32, { N: 2 ** 14 });
    // Node's defaults for r and p are 8 and 1, matching the text here. Verification must take N
    // from the stored value, since deriving with today's 32768 would give another key.
    const older = `scrypt$16384$8$1$${salt}$${key.toString('base64')}`;
    assert.equal(await verifyPassword('correct horse 42', older), true);
    assert.equal(await verifyPassword('correct horse 43', older), false);
  });

  const [, N, r, p, salt, key] = stored.split('$');
  // Swaps the first character for one that surely differs. The result is still valid base64 of
  // full length, so this case reaches the key comparison.
  const flipped = (key[0] === 'A' ? 'B' : 'A') + key.slice(1);
  // Most entries spoil one part of a good hash. 30000 is no power of two, 1073741824 has more than
  // the eight digits accepted, and eight base64 characters decode to 6 bytes, below the 16-byte
  // minimum.
  const malformed: [string, string][] = [
    ['empty', ''],
    ['a plain-text password', 'correct horse 42'],
    ['another algorithm', `bcrypt$${N}$${r}$${p}$${salt}$${key}`],
    ['a part missing', `scrypt$${N}$${r}$${salt}$${key}`],
    ['a cost that is not a power of two', `scrypt$30000$${r}$${p}$${salt}$${key}`],
    ['a cost too large to compute', `scrypt$1073741824$${r}$${p}$${salt}$${key}`],
    ['a block size of zero', `scrypt$${N}$0$${p}$${salt}$${key}`],
    ['a negative parallelism', `scrypt$${N}$${r}$-1$${salt}$${key}`],
    ['a salt that is not base64', `scrypt$${N}$${r}$${p}$not*base64!$${key}`],
    ['an empty key', `scrypt$${N}$${r}$${p}$${salt}$`],
    ['a truncated key', `scrypt$${N}$${r}$${p}$${salt}$${key.slice(0, 8)}`],
    ['a tampered key', `scrypt$${N}$${r}$${p}$${salt}$${flipped}`],
  ];
  for (const [name, value] of malformed) {
    test(`rejects a stored value with ${name} without throwing`, async () => {
      assert.equal(await verifyPassword('correct horse 42', value), false);
    });
  }
});
