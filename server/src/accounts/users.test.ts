import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isEmail, readUsername } from './users.ts';

// The app's e-mail rule as it is written there; it backtracks exponentially, so it only ever
// sees the short texts of this table.
const original = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('the e-mail rule', () => {
  const texts = [
    'a@b.co',
    'ram.bahadur@mail.com.np',
    'ram-bahadur_1@sub.domain.org',
    'a.b-c.d@e-f.g.hi',
    'a@b.c',
    'a@b.comm',
    'a@b.com.',
    'a@b..com',
    'a..b@c.com',
    '.a@b.com',
    'a.@b.com',
    'a-@b.com',
    'a@-b.com',
    'a@b-.com',
    'a@b.-com',
    'a@b.com-',
    'a@b.co.uk.np',
    'a@b.c.de',
    'a@bcom',
    '@b.com',
    'a@',
    'a b@c.com',
    'a@b.com ',
    'ab@c.abcd.ef',
    'ab@c.ab_c',
    'ünï@b.com',
    '',
  ];
  test('agrees with the app’s own form on every text', () => {
    for (const text of texts) {
      assert.equal(isEmail(text), original.test(text), text);
    }
  });

  test('takes time in proportion to the text, and looks at no text beyond 254 characters', () => {
    // Texts on which the app's form backtracks: 33 characters took it seconds.
    const slow = [
      'a'.repeat(33) + '!',
      'a'.repeat(240) + '!',
      `${'a.'.repeat(120)}!`,
      `a@${'b'.repeat(240)}!`,
      `a@${'bb.'.repeat(80)}!`,
      `a@${'b-'.repeat(120)}.c!`,
      'a'.repeat(1_000_000),
    ];
    for (const text of slow) {
      // The best of three, so that a pause of the machine is not what is measured.
      let took = Infinity;
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const started = performance.now();
        assert.equal(isEmail(text), false);
        assert.equal(readUsername(text), undefined);
        took = Math.min(took, performance.now() - started);
      }
      assert.ok(took < 10, `${text.slice(0, 20)}… (${text.length}): ${took.toFixed(1)} ms`);
    }
    assert.equal(isEmail(`${'a'.repeat(242)}@example.com`), true);
    assert.equal(isEmail(`${'a'.repeat(243)}@example.com`), false);
  });
});
