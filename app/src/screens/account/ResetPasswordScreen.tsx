/*
 * Leads a user who can't log in through three steps: account, code and new password. Typed texts,
 * the spinner and local errors are component state, while the step, the account id, the reset
 * token and the server's error come from the `user` slice. Each request handler checks its input,
 * shows the spinner, sends the request and then calls `sent()` on the matching `useAnswers`
 * handle; the handle's callback stops the spinner. An accepted password ends the flow in
 * `enterSession`, with the token the verified code brought.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useRequests } from '../../api/hooks';
import { useAnswers } from '../../api/useAnswers';
import { openScene } from '../../shell/navigation/navigationRef';
import type { RootState } from '../../state';
import { ErrorLine, FormButton, FormInput, FormLink, FormSpinner } from '../../ui/forms';
import { LogoBlock } from '../../ui/LogoBlock';
import { accountStyles } from './accountStyles';
import { passwordAccepted, resetStep, usernameLabel } from './reset/resetSteps';
import { UsernameTypePicker } from './reset/UsernameTypePicker';
import { enterSession } from './session';
import {
  newPasswordError,
  resetAccountError,
  resetCodeError,
  type UsernameType,
} from './validation';

const selectUser = (state: RootState) => state.user;
const selectSetting = (state: RootState) => state.setting;

/**
 * The password reset: name the account, enter the code the server sent, set a
 * new password. The step shown follows the `user` slice.
 */
export function ResetPasswordScreen() {
  const requests = useRequests();
  const store = useStore<RootState>();
  const [usernameType, setUsernameType] = useState<UsernameType>('e-mail');
  const [username, setUsername] = useState('');
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [showProgress, setShowProgress] = useState(false);
  const [inputError, setInputError] = useState('');

  // A code request answered: its failure shows as `otpError`, its success moves the step on.
  const user = useAnswers(selectUser, () => setShowProgress(false));

  // Watches the update's answer in the `setting` slice. Both its new and its former state go to
  // `passwordAccepted`, since a success may be left there from an earlier profile update.
  const setting = useAnswers(selectSetting, (now, before) => {
    // Read from the store when the answer arrives, so the check and `enterSession` work with the
    // current token and id, not with those of an earlier render.
    const { user_id, resetToken, otpError } = store.getState().user;
    if (!otpError && resetToken && passwordAccepted(now, before)) {
      setting.settled();
      setShowProgress(false);
      void enterSession(resetToken, user_id);
      return;
    }
    // A refused password: the spinner stops and the password step stays, without a message.
    setShowProgress(false);
  });

  // Derived on every render and not kept as state, so the view can't drift from the slice.
  const step = resetStep(user.value);

  // Serves both "Send Reset Code" and "Resend Code". `username` outlives the account step, so a
  // resend checks and sends the same name again.
  function requestOTP() {
    // A refused input returns before any request, leaving the spinner off and the step as it was.
    const problem = resetAccountError(usernameType, username);
    if (problem) {
      setInputError(problem);
      return;
    }
    setInputError('');
    setShowProgress(true);
    requests.sendOTP(username);
    user.sent();
  }

  function requestVerifyOTP() {
    const problem = resetCodeError(otp);
    if (problem) {
      setInputError(problem);
      return;
    }
    setInputError('');
    setShowProgress(true);
    // The code goes with the account it was sent for, so it is checked against that account only.
    requests.verifyOTP(otp, user.value.user_id);
    user.sent();
  }

  function requestUpdatePassword() {
    const problem = newPasswordError(newPassword);
    if (problem) {
      setInputError(problem);
      return;
    }
    const { resetToken, user_id } = user.value;
    // An update needs both the token and the id. Returning before the spinner starts matters: with
    // no request sent, no answer would come to stop it.
    if (!resetToken || user_id === null) return;
    setInputError('');
    setShowProgress(true);
    // Trimmed on sending; the field keeps what was typed, so after a refusal the user can edit it
    // and try again.
    requests.updateUser(resetToken, user_id, { password: newPassword.trim() });
    setting.sent();
  }

  let view;
  if (step === 'account') {
    view = (
      <View style={styles.row}>
        <UsernameTypePicker value={usernameType} onChange={setUsernameType} />
        <View style={styles.field}>
          <FormInput
            placeholder={usernameLabel(usernameType)}
            autoCapitalize="none"
            value={username}
            onChangeText={setUsername}
          />
        </View>
      </View>
    );
  } else if (step === 'code') {
    // The label follows the chosen kind, "E-MAIL" or "PHONE", and not the address itself.
    view = (
      <View>
        <Text style={accountStyles.text}>
          {'Enter verification code sent to ' + usernameLabel(usernameType)}
        </Text>
        <FormInput
          placeholder="Verification Code"
          keyboardType="numeric"
          value={otp}
          onChangeText={setOtp}
        />
        <FormButton title="Verify" onPress={requestVerifyOTP} />
        <FormLink title="Resend Code" onPress={requestOTP} />
      </View>
    );
  } else {
    // Also the fallback for a step other than "account" and "code".
    view = (
      <View>
        <Text style={accountStyles.text}>Enter a strong password</Text>
        <FormInput
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          value={newPassword}
          onChangeText={setNewPassword}
        />
        <FormButton title="Update" onPress={requestUpdatePassword} />
      </View>
    );
  }

  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; by default that tap would just close the keyboard.
  return (
    <ScrollView
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="screen-resetPassword"
    >
      <LogoBlock />
      {view}
      {step === 'account' && <FormButton title="Send Reset Code" onPress={requestOTP} />}
      {inputError !== '' && <ErrorLine text={inputError} testID="reset-input-error" />}
      {user.value.otpError ? (
        <ErrorLine text={user.value.otpError} testID="reset-otp-error" />
      ) : null}
      <FormSpinner visible={showProgress} />
      <FormLink title="back to Login" onPress={() => openScene('login')} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
});
