/*
 * Walks a new user through three stages: a checked form, a code sent by SMS, and the registration
 * request that follows a confirmed number. Sending a code starts a numbered verification, and
 * either `handle.confirm` or the `onSignedIn` report ends it by passing a uid to `registerOnce`.
 * That leads to `signupUser` with the texts held in the `form` ref, and the answer comes back
 * through `useAnswers`, which opens the session when it brings a new token.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useRequests } from '../../api/hooks';
import { useAnswers } from '../../api/useAnswers';
import { phoneVerification, type VerificationHandle } from '../../platform/phoneVerification';
import { openScene } from '../../shell/navigation/navigationRef';
import type { RootState } from '../../state';
import { ErrorLine, FormButton, FormInput, FormLink, FormSpinner } from '../../ui/forms';
import { LogoBlock } from '../../ui/LogoBlock';
import { accountStyles } from './accountStyles';
import { deliveredToken, enterSession } from './session';
import { signupInputError, smsCodeError } from './validation';

const selectUser = (state: RootState) => state.user;

/** The sign-up scene: the form, then the SMS code that proves the number, then registration. */
export function SignupScreen() {
  const requests = useRequests();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [showInput, setShowInput] = useState(true);
  const [confirmResult, setConfirmResult] = useState<VerificationHandle | null>(null);
  const [verificationCode, setVerificationCode] = useState('');
  const [, setUserId] = useState<string | null>(null);
  const [showProgress, setShowProgress] = useState(false);
  const [inputError, setInputError] = useState('');

  // Each code sent is one verification; it registers once, whether the code
  // confirmation or the service's signed-in report announces it first.
  const verification = useRef({ current: 0, registered: 0 });
  // Holds the latest texts so that `onRegisterPressed` can read them without listing them as
  // dependencies. With the texts as dependencies, each keystroke would rebuild the callback, then
  // `registerOnce`, and renew the `onSignedIn` subscription.
  const form = useRef({ name, email, phone, password });
  useEffect(() => {
    form.current = { name, email, phone, password };
  });

  const user = useAnswers(selectUser, (now, before) => {
    const token = deliveredToken(now, before);
    setShowProgress(false);
    // An answer without a new token ends here: the spinner is already hidden and the user stays on
    // this scene.
    if (token) {
      user.settled();
      void enterSession(token, now.user_id);
    }
  });

  const { sent } = user;
  // Takes only the uid, because the SMS step proves the number and the other values come from the
  // form as it stands at that moment.
  const onRegisterPressed = useCallback(
    (uid: string) => {
      const { name, email, phone, password } = form.current;
      setShowProgress(true);
      requests.signupUser(name, email, phone, password, uid);
      sent();
    },
    [requests, sent],
  );

  /** Registers for the verification under way, unless it already did. */
  const registerOnce = useCallback(
    (uid: string) => {
      const state = verification.current;
      if (state.current === 0 || state.registered === state.current) return;
      // Marked before the request goes out, so a second announcement finds the numbers equal and
      // stops. With `current` 2 and `registered` 1, the first call sets `registered` to 2 and the
      // next returns above.
      state.registered = state.current;
      setUserId(uid);
      onRegisterPressed(uid);
    },
    [onRegisterPressed],
  );

  useEffect(
    () =>
      phoneVerification.onSignedIn(({ uid }) => {
        const state = verification.current;
        // Repeats the test of `registerOnce` because the code field must not be cleared for a
        // report that registers nothing. At 0 no code has been sent from this scene, so a sign-in
        // reported then is ignored.
        if (state.current === 0 || state.registered === state.current) return;
        setConfirmResult(null);
        registerOnce(uid);
      }),
    [registerOnce],
  );

  function validInputs(): boolean {
    // `signupInputError` answers with the first problem or null, and only null lets a code be
    // sent.
    const problem = signupInputError({ name, email, phone, password });
    if (problem) setInputError(problem);
    return problem === null;
  }

  function handleSendCode() {
    if (!validInputs()) return;
    setShowInput(false);
    const state = verification.current;
    // Numbers start at 1, which keeps 0 free to mean that nothing was sent. Raising `current`
    // above `registered` is also what allows a registration again after an earlier one was
    // finished or abandoned.
    const sending = state.current + 1;
    state.current = sending;
    // The form takes the number without its country prefix, so '9841234567' is sent as
    // '+9779841234567'.
    phoneVerification.sendCode('+977' + phone).then(
      (handle) => {
        // A handle counts only while its own send is the latest: if send 1 answers after send 2
        // began, `current` is 2 and the handle is dropped. The arrow function makes React store
        // the handle itself, since a function given directly to a setter would be called as an
        // updater.
        if (verification.current.current === sending) setConfirmResult(() => handle);
      },
      (error: unknown) => {
        setInputError(error instanceof Error ? error.message : String(error));
      },
    );
  }

  function changePhoneNumber() {
    // The abandoned verification may no longer register.
    verification.current.registered = verification.current.current;
    // Clearing the handle and showing the input again brings back the form with its texts still
    // filled in, so only the number needs retyping.
    setConfirmResult(null);
    setVerificationCode('');
    setShowInput(true);
    setInputError('');
  }

  function handleVerifyCode() {
    const problem = smsCodeError(verificationCode);
    if (problem) {
      setInputError(problem);
      return;
    }
    const handle = confirmResult;
    if (!handle) return;
    // The second argument handles only a rejected `confirm`; an error thrown inside `registerOnce`
    // would not be reported as a failed code.
    handle.confirm(verificationCode).then(
      ({ uid }) => registerOnce(uid),
      () => setInputError('Could not verify phone number!'),
    );
  }

  let view;
  // The handle is tested first because `showInput` is already false by the time it arrives. With
  // neither set, a send is under way and the waiting text shows.
  if (confirmResult) {
    view = (
      <View>
        <FormInput
          placeholder="Please verify OTP code"
          keyboardType="numeric"
          maxLength={6}
          value={verificationCode}
          onChangeText={setVerificationCode}
        />
        <FormButton title="Verify Code" onPress={handleVerifyCode} />
      </View>
    );
  } else if (showInput) {
    view = (
      <View>
        <FormInput placeholder="Full Name" value={name} onChangeText={setName} />
        <FormInput
          placeholder="Email"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <FormInput
          placeholder="Phone Number"
          keyboardType="numeric"
          value={phone}
          onChangeText={setPhone}
        />
        <FormInput
          placeholder="Password"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        <FormButton title="Sign Up" onPress={handleSendCode} />
        <FormLink title="back to Login" onPress={() => openScene('login')} />
      </View>
    );
  } else {
    view = <Text style={accountStyles.text}>Sending OTP code, please wait.</Text>;
  }

  return (
    <ScrollView
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="screen-signup"
    >
      <LogoBlock />
      {view}
      {confirmResult ? (
        <FormButton title="Change Phone Number" onPress={changePhoneNumber} />
      ) : (
        <FormButton title="" onPress={handleSendCode} testID="signup-send-again" />
      )}
      {inputError !== '' && <ErrorLine text={inputError} testID="signup-input-error" />}
      <FormSpinner visible={showProgress} />
    </ScrollView>
  );
}
