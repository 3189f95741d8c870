import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ErrorLine, FormButton, FormInput, FormLink, FormSpinner } from '../../../ui/forms';

export interface LoginFieldsProps {
  /** The caption of the login button. */
  type: string;
  username: string;
  password: string;
  onUsername: (text: string) => void;
  onPassword: (text: string) => void;
  showProgress: boolean;
  inputError: string | null;
  serverError: string;
  onLogin: () => void;
  onSignUp: () => void;
  onForgotPassword: () => void;
  /** The sign-in buttons of the platform (Apple on iOS, then Google). */
  signInButtons: ReactNode;
}

/**
 * What the login form shows, without what it does: the login scene and the
 * web build's first screen (drawn before the request layer has loaded) both
 * draw it.
 */
export function LoginFields(props: LoginFieldsProps) {
  return (
    <View testID="login-form">
      <FormSpinner visible={props.showProgress} />
      <FormInput
        placeholder="Email/Phone"
        autoCapitalize="none"
        autoCorrect={false}
        value={props.username}
        onChangeText={props.onUsername}
      />
      <FormInput
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={props.password}
        onChangeText={props.onPassword}
      />
      <FormButton title={props.type} onPress={props.onLogin} />
      <FormButton title="Sign Up" onPress={props.onSignUp} />
      {props.signInButtons}
      <FormLink title="Forgot Password ?" onPress={props.onForgotPassword} />
      {props.inputError !== null && (
        <ErrorLine text={props.inputError} testID="login-input-error" />
      )}
      <ErrorLine text={props.serverError} testID="login-server-error" />
    </View>
  );
}
