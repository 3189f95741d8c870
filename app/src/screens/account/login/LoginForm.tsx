import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { useRequests } from '../../../api/hooks';
import { useAnswers } from '../../../api/useAnswers';
import { appleSignIn, AppleSignInButton } from '../../../platform/appleSignIn';
import { googleSignIn, GoogleSignInButton } from '../../../platform/googleSignIn';
import { openScene } from '../../../shell/navigation/navigationRef';
import { session } from '../../../shell/session';
import type { RootState } from '../../../state';
import { ErrorLine, FormButton, FormInput, FormLink, FormSpinner } from '../../../ui/forms';
import { deliveredToken, enterSession } from '../session';
import { loginInputError } from '../validation';
import { googleConfiguration } from './googleConfiguration';

const selectUser = (state: RootState) => state.user;

/** The login form; `type` is the caption of its login button. */
export function LoginForm({ type }: { type: string }) {
  const requests = useRequests();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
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
      if (state !== 'authorized') return;
      requests.verifyUser(credential.identityToken ?? '', credential, 'APPLE_LOGIN');
      user.sent();
    } catch {
      setShowProgress(false);
      setInputError(null);
    }
  }

  return (
    <View testID="login-form">
      <FormSpinner visible={showProgress} />
      <FormInput
        placeholder="Email/Phone"
        autoCapitalize="none"
        autoCorrect={false}
        value={username}
        onChangeText={setUsername}
      />
      <FormInput
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={password}
        onChangeText={setPassword}
      />
      <FormButton title={type} onPress={onLoginPressed} />
      <FormButton title="Sign Up" onPress={() => openScene('signup')} />
      {Platform.OS === 'ios' && <AppleSignInButton onPress={() => void onAppleButtonPress()} />}
      <GoogleSignInButton onPress={() => void _googleSignIn()} />
      <FormLink title="Forgot Password ?" onPress={() => openScene('resetPassword')} />
      {inputError !== null && <ErrorLine text={inputError} testID="login-input-error" />}
      <ErrorLine text={user.value.error ?? ''} testID="login-server-error" />
    </View>
  );
}
