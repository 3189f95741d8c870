/*
 * Runs the login form: it checks the typed texts, sends a password, Google or Apple login to the
 * request layer, and passes the state to `LoginFields` for drawing. The three ways in meet in the
 * `useAnswers` callback, which hides the spinner and enters the session if the answer delivered a
 * new token. A handoff taken at mount fills the fields and starts the action the user had already
 * chosen.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { useRequests } from '../../../api/hooks';
import { useAnswers } from '../../../api/useAnswers';
import { appleSignIn, AppleSignInButton } from '../../../platform/appleSignIn';
import { googleSignIn, GoogleSignInButton } from '../../../platform/googleSignIn';
import { openScene } from '../../../shell/navigation/navigationRef';
import { session } from '../../../shell/session';
import type { RootState } from '../../../state';
import { deliveredToken, enterSession } from '../session';
import { loginInputError } from '../validation';
import { googleConfiguration } from './googleConfiguration';
import { loginHandoff } from './handoff';
import { LoginFields } from './LoginFields';

const selectUser = (state: RootState) => state.user;

/**
 * The login form; `type` is the caption of its login button. It carries on
 * with what the user asked of the web build's first screen, if anything.
 */
export function LoginForm({ type }: { type: string }) {
  const requests = useRequests();
  // Passed uncalled, so React runs `take` as the state's initializer and not on later renders,
  // when the handoff would already be gone. It works detached from its object because it reads a
  // module variable and not `this`.
  const [handoff] = useState(loginHandoff.take);
  const [username, setUsername] = useState(handoff?.username ?? '');
  const [password, setPassword] = useState(handoff?.password ?? '');
  const [showProgress, setShowProgress] = useState(false);
  const [inputError, setInputError] = useState<string | null>(null);

  const user = useAnswers(selectUser, (now, before) => {
    const token = deliveredToken(now, before);
    setShowProgress(false);
    if (token) {
      user.settled();
      void enterSession(token, now.user_id);
    }
  });

  // Must stay above the handoff effect: effects of one component run in order, and a handed-over
  // 'google' action starts `_googleSignIn` at once, which needs the configuration in place.
  useEffect(() => {
    googleSignIn.configure(googleConfiguration());
  }, []);

  function onLoginPressed() {
    setInputError(null);
    const problem = loginInputError(username, password);
    if (problem) {
      setInputError(problem);
      return;
    }
    setShowProgress(true);
    requests.loginUser(username, password);
    user.sent();
  }

  async function _googleSignIn() {
    setInputError(null);
    setShowProgress(true);
    // Declared outside the `try` so that the requests below stay out of its `catch`, which treats
    // a failure as a cancelled sign-in and shows no message.
    let account: { id: string; email: string };
    let accessToken: string;
    try {
      await googleSignIn.hasPlayServices();
      account = await googleSignIn.signIn();
      ({ accessToken } = await googleSignIn.getTokens());
    } catch {
      // Cancelled, already in progress, Play services missing or any other failure: back to idle.
      setShowProgress(false);
      setInputError(null);
      return;
    }
    // Not awaited: the login does not depend on these writes, and a failed one is only logged.
    void Promise.all([
      session.write('googleAccessToken', accessToken),
      session.write('userID', account.id),
      session.write('userEmail', account.email),
    ]).catch(() => console.debug('Could not store the Google account'));
    requests.verifyUser(accessToken, account.id, account.email);
    user.sent();
  }

  async function onAppleButtonPress() {
    try {
      const credential = await appleSignIn.signIn();
      const state = await appleSignIn.getCredentialState(credential.user);
      // Any state but 'authorized' ends the attempt quietly, with no request sent.
      if (state !== 'authorized') return;
      // Here the second argument is the whole credential and the third the marker 'APPLE_LOGIN',
      // where the Google call passes an id and an e-mail. A null identity token goes out as an
      // empty string.
      requests.verifyUser(credential.identityToken ?? '', credential, 'APPLE_LOGIN');
      user.sent();
    } catch {
      setShowProgress(false);
      setInputError(null);
    }
  }

  // Once, on the first showing: the handlers read the texts the handoff set.
  const handedOver = useRef(handoff);
  // Has no dependency list, so it runs after each render; emptying the ref before acting is what
  // keeps the action from starting again.
  useEffect(() => {
    const asked = handedOver.current;
    handedOver.current = null;
    if (asked === null) return;
    // On the first render `username` and `password` already hold the handed-over texts, so this
    // goes through the same input check as a press. The actions left for the last branch, 'signup'
    // and 'resetPassword', are themselves scene names.
    if (asked.action === 'login') onLoginPressed();
    else if (asked.action === 'google') void _googleSignIn();
    else openScene(asked.action);
  });

  return (
    <LoginFields
      type={type}
      username={username}
      password={password}
      onUsername={setUsername}
      onPassword={setPassword}
      showProgress={showProgress}
      inputError={inputError}
      serverError={user.value.error ?? ''}
      onLogin={onLoginPressed}
      onSignUp={() => openScene('signup')}
      onForgotPassword={() => openScene('resetPassword')}
      signInButtons={
        <>
          {Platform.OS === 'ios' && <AppleSignInButton onPress={() => void onAppleButtonPress()} />}
          <GoogleSignInButton onPress={() => void _googleSignIn()} />
        </>
      }
    />
  );
}
