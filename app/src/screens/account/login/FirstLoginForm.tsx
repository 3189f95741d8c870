import { useState } from 'react';

import { LocalGoogleButton } from '../../../platform/googleSignIn/localButton';
import { loginInputError } from '../validation';
import type { LoginHandoff } from './handoff';
import { LoginFields } from './LoginFields';

/**
 * The login form of the web build's first screen, drawn before the request
 * layer, the store and navigation have loaded. Typing and the input check work
 * at once; whatever else the user asks for is handed to `onHandoff`, which
 * loads the app, whose own login form then carries on with it.
 */
export function FirstLoginForm({
  onHandoff,
}: {
  onHandoff: (handoff: LoginHandoff) => Promise<void>;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showProgress, setShowProgress] = useState(false);
  const [inputError, setInputError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState('');

  function handOver(action: LoginHandoff['action']) {
    setShowProgress(true);
    setLoadError('');
    onHandoff({ action, username, password }).catch((caught: unknown) => {
      setShowProgress(false);
      setLoadError(caught instanceof Error && caught.message ? caught.message : 'Network Error');
    });
  }

  function onLoginPressed() {
    setInputError(null);
    const problem = loginInputError(username, password);
    if (problem) {
      setInputError(problem);
      return;
    }
    handOver('login');
  }

  return (
    <LoginFields
      type="Login"
      username={username}
      password={password}
      onUsername={setUsername}
      onPassword={setPassword}
      showProgress={showProgress}
      inputError={inputError}
      serverError={loadError}
      onLogin={onLoginPressed}
      onSignUp={() => handOver('signup')}
      onForgotPassword={() => handOver('resetPassword')}
      signInButtons={<LocalGoogleButton onPress={() => handOver('google')} />}
    />
  );
}
