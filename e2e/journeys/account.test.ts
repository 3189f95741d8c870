/*
 * Drives the sign-up, login, password reset, Google sign-in, logout and phone screens through a
 * browser page, against one server started before the first test. Each test opens the app anew and
 * expects the login scene; the account itself stays on the server, so the tests depend on their
 * order: sign-up must come first, and the password reset decides which password works afterwards.
 * Codes that a user would get by SMS or e-mail are read from the server's printed output. Sessions
 * are checked through the page's localStorage, and the push-token clean-up through its websocket
 * frames.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';

// One account lives through the whole file: it signs up, logs out, logs in by
// phone and by e-mail, resets its password and changes its phone number.
const ACCOUNT = {
  name: 'Asha Gurung',
  email: 'asha.gurung@example.com',
  phone: '9841234567',
  password: 'first-secret',
};
/**
 * Set by the reset test. From then on the first password is refused, so tests placed after it must
 * log in with this one.
 */
const NEW_PASSWORD = 'second-secret';
/**
 * Ten digits without the country code. The phone test first types it with +977 in front, which the
 * screen refuses.
 */
const NEW_PHONE = '9712345678';

describe('the account screens in the browser', () => {
  let world: JourneyWorld;
  before(async () => {
    world = await startJourneyWorld();
  });
  // If the start failed, world was never assigned; the optional call keeps this hook from adding a
  // TypeError to the real error.
  after(async () => {
    await world?.close();
  });

  /** Waits for a line of the server's output and answers the pattern's first group. */
  async function serverSays(pattern: RegExp, after = 0): Promise<string> {
    // Polls every 100 ms for up to 15 seconds. The deadline is looked at only after a failed
    // match, so the output is searched at least once.
    const deadline = Date.now() + 15_000;
    for (;;) {
      // exec finds the earliest match, so a caller passes the output's length from before its
      // action; otherwise a code printed earlier for the same address or number could be returned.
      const match = pattern.exec(world.server.output().slice(after));
      if (match?.[1]) return match[1];
      if (Date.now() > deadline) throw new Error(`The server never printed ${pattern}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  /**
   * The realtime database's answer to the page's first removal of a push-token
   * entry: the entry's path and the status ("ok", or the refusal), read from
   * the frames of the page's database connections from the time of the call.
   */
  function pushTokenRemoval(page: Page): Promise<{ path: string; status: string }> {
    // Only the fields read below. A reply is paired with its request by r; the request's path and
    // data are in b.p and b.d, and the reply's status is in b.s.
    type Frame = { d?: { r?: number; a?: string; b?: { p?: string; d?: unknown; s?: string } } };
    // A payload that is not complete JSON becomes an empty frame, which neither listener matches,
    // instead of an exception inside an event handler.
    const read = (payload: string | Buffer): Frame => {
      try {
        return JSON.parse(String(payload)) as Frame;
      } catch {
        return {};
      }
    };
    return new Promise((resolve, reject) => {
      // The 60 seconds run from the call, so they have to cover the login, the visit to Settings
      // and the logout.
      const timer = setTimeout(() => reject(new Error('No push-token entry was removed')), 60_000);
      // Playwright announces a socket only as it opens, so this must be registered before the page
      // connects to the database, hence before the login.
      page.on('websocket', (socket) => {
        // One map for each connection, so that an equal request number on another socket is not
        // taken for the reply.
        const removals = new Map<number, string>();
        socket.on('framesent', ({ payload }) => {
          const { d } = read(payload);
          const path = d?.b?.p?.replace(/^\//, '') ?? '';
          // A removal is sent as a put whose data is null. Writing a token entry sends data other
          // than null and is passed over, as is a frame with no data field at all.
          if (d?.a === 'p' && d.b?.d === null && /^users\/\d+\/notificationTokens$/.test(path)) {
            removals.set(d.r as number, path);
          }
        });
        socket.on('framereceived', ({ payload }) => {
          const { d } = read(payload);
          const path = removals.get(d?.r as number);
          if (path !== undefined) {
            // The first answered removal settles the promise; a later one calls resolve again
            // without effect.
            clearTimeout(timer);
            resolve({ path, status: d?.b?.s ?? 'no status' });
          }
        });
      });
    });
  }

  /** The login scene (there is only ever one in the scene stack). */
  function loginScene(page: Page) {
    return page.getByTestId('screen-login');
  }

  // Only submits the form and does not wait for the outcome, so it serves refused logins too.
  // Callers wait for showsHome or for the error message.
  async function logIn(page: Page, username: string, password: string) {
    const login = loginScene(page);
    await login.getByPlaceholder('Email/Phone').fill(username);
    await login.getByPlaceholder('Password').fill(password);
    // Without exact, Playwright takes the name as a case-insensitive substring, and other buttons
    // containing "login" would match too.
    await login.getByRole('button', { name: 'Login', exact: true }).click();
  }

  // The tab is awaited first because the storage reads are not retried: the token and the user id
  // have to be stored by the time the tab is there.
  async function showsHome(page: Page) {
    await page.getByTestId('tab-Portfolio').waitFor();
    assert.ok(await page.evaluate(() => localStorage.getItem('maravint.secure.access_token')));
    assert.ok(await page.evaluate(() => localStorage.getItem('user_id')));
  }

  // Waits for the profile's name, so it suits only the ACCOUNT user. The Google test opens the tab
  // itself and waits for its own address.
  async function openSettings(page: Page) {
    await page.getByTestId('tab-Setting').click();
    const settings = page.getByTestId('screen-Setting');
    await settings.getByText(ACCOUNT.name).waitFor();
    return settings;
  }

  it('signs up with the SMS code of the development verifier', async () => {
    const { page } = await world.openApp();
    await loginScene(page).getByRole('button', { name: 'Sign Up', exact: true }).click();
    const signup = page.getByTestId('screen-signup');
    await signup.getByPlaceholder('Full Name').fill(ACCOUNT.name);
    await signup.getByPlaceholder('Email').fill(ACCOUNT.email);
    await signup.getByPlaceholder('Phone Number').fill(ACCOUNT.phone);
    await signup.getByPlaceholder('Password').fill(ACCOUNT.password);
    // Taken before the click, so that the code cannot be printed ahead of the position the search
    // starts from.
    const printed = world.server.output().length;
    await signup.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await signup.getByPlaceholder('Please verify OTP code').waitFor();
    const code = await serverSays(
      new RegExp(`Development phone code for \\+977${ACCOUNT.phone}: (\\d+)`),
      printed,
    );
    await signup.getByPlaceholder('Please verify OTP code').fill(code);
    await signup.getByRole('button', { name: 'Verify Code' }).click();
    await showsHome(page);
    const settings = await openSettings(page);
    await settings.getByText(ACCOUNT.email).waitFor();
    await settings.getByText(ACCOUNT.phone).waitFor();
  });

  it('logs out, keeping nothing of the session', async () => {
    const { page } = await world.openApp();
    // Starts listening before the login; the promise is awaited only after the logout.
    const removal = pushTokenRemoval(page);
    await logIn(page, ACCOUNT.email, ACCOUNT.password);
    await showsHome(page);
    const settings = await openSettings(page);
    // Read while still logged in, since logout clears it from storage and the expected path below
    // needs it.
    const userId = await page.evaluate(() => localStorage.getItem('user_id'));
    await settings.getByRole('button', { name: 'Logout' }).click();
    await loginScene(page).getByPlaceholder('Email/Phone').waitFor();
    // The entry goes through the user's own realtime connection, which the rules allow.
    assert.deepEqual(await removal, { path: `users/${userId}/notificationTokens`, status: 'ok' });
    assert.equal(await page.getByTestId('tab-Portfolio').count(), 0);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('maravint.secure.access_token')),
      null,
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('user_id')), null);
  });

  it('logs in by phone number', async () => {
    const { page } = await world.openApp();
    await logIn(page, ACCOUNT.phone, ACCOUNT.password);
    await showsHome(page);
  });

  it('logs in by e-mail address', async () => {
    const { page } = await world.openApp();
    await logIn(page, ACCOUNT.email, ACCOUNT.password);
    await showsHome(page);
  });

  it("shows the server's message for a wrong password and stays", async () => {
    const { page } = await world.openApp();
    await logIn(page, ACCOUNT.email, 'not-the-password');
    await loginScene(page).getByText('Invalid username or password').waitFor();
    // count() reads the page at once without waiting. It means something here only because the
    // error message has already appeared, so the login attempt is over.
    assert.equal(await page.getByTestId('tab-Portfolio').count(), 0);
    assert.equal(await loginScene(page).getByTestId('form-spinner').count(), 0);
  });

  it('resets the password with the code the server sends, then logs in with the new one', async () => {
    const { page } = await world.openApp();
    await loginScene(page).getByText('Forgot Password ?').click();
    const reset = page.getByTestId('screen-resetPassword');
    await reset.getByPlaceholder('E-MAIL').fill(ACCOUNT.email);
    const printed = world.server.output().length;
    await reset.getByRole('button', { name: 'Send Reset Code' }).click();
    await reset.getByText('Enter verification code sent to E-MAIL').waitFor();
    const code = await serverSays(
      new RegExp(`Development reset code for ${ACCOUNT.email.replace(/\./g, '\\.')}: (\\d+)`),
      printed,
    );
    await reset.getByPlaceholder('Verification Code').fill(code);
    await reset.getByRole('button', { name: 'Verify' }).click();
    await reset.getByText('Enter a strong password').waitFor();
    await reset.getByPlaceholder('Password').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: 'Update' }).click();
    // A successful update leads straight into the app, with no login form in between.
    await showsHome(page);

    // A second start tries both passwords on the same form: the old one must be refused before the
    // new one is accepted.
    const { page: again } = await world.openApp();
    await logIn(again, ACCOUNT.email, ACCOUNT.password);
    await loginScene(again).getByText('Invalid username or password').waitFor();
    await logIn(again, ACCOUNT.email, NEW_PASSWORD);
    await showsHome(again);
  });

  it('signs in with the development Google identity, and logout signs out of Google', async () => {
    const { page } = await world.openApp();
    // The local Google adapter's account chooser asks for an address.
    page.once('dialog', (dialog) => void dialog.accept('asha.google@example.com'));
    // The dialog handler has to be registered before this click, because Playwright dismisses a
    // dialog that has no listener. It answers one dialog only.
    await loginScene(page).getByTestId('google-sign-in').click();
    await showsHome(page);
    assert.ok(await page.evaluate(() => localStorage.getItem('maravint.secure.googleAccessToken')));
    assert.equal(
      await page.evaluate(() => localStorage.getItem('userEmail')),
      'asha.google@example.com',
    );
    await page.getByTestId('tab-Setting').click();
    const settings = page.getByTestId('screen-Setting');
    await settings.getByText('asha.google@example.com').waitFor();
    await settings.getByRole('button', { name: 'Logout' }).click();
    await loginScene(page).getByPlaceholder('Email/Phone').waitFor();
    // Polled rather than read once, because the Google token may still be in storage when the
    // login form shows.
    await page.waitForFunction(() => !localStorage.getItem('maravint.secure.googleAccessToken'));
    // Unlike the tokens, the address is expected to outlive the logout.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('userEmail')),
      'asha.google@example.com',
    );
  });

  it('changes the phone number in Settings', async () => {
    const { page } = await world.openApp();
    await logIn(page, ACCOUNT.email, NEW_PASSWORD);
    await showsHome(page);
    const settings = await openSettings(page);
    await settings.getByTestId('phone-edit').click();
    // Fourteen characters, "+9779712345678": the field takes the national number only, so this
    // must bring up the error and leave the input open for the second try.
    await settings.getByTestId('phone-input').fill('+977' + NEW_PHONE);
    await settings.getByTestId('phone-check').click();
    await settings.getByText('Invalid Phone number').waitFor();
    await settings.getByTestId('phone-input').fill(NEW_PHONE);
    await settings.getByTestId('phone-check').click();
    await settings.getByTestId('phone-shown').getByText(NEW_PHONE).waitFor();

    // The server kept it: a new start shows it from the profile, and it signs in.
    const { page: again } = await world.openApp();
    await logIn(again, NEW_PHONE, NEW_PASSWORD);
    await showsHome(again);
    const reloaded = await openSettings(again);
    await reloaded.getByText(NEW_PHONE).waitFor();
  });
});
