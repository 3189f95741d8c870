/*
 * Shows the stored user's profile and handles the phone change, the logout, the calculator sheet
 * and the feedback link. On mount it reads the session into state and asks for the profile, and
 * the answer or an error comes back through the setting slice of the store. Later actions use the
 * tokens kept in state, so logout can clear storage while its requests still have what they need.
 * The phone row puts the local draft before the profile's number, which lets a sent number show
 * without a reload.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAppDispatch, useAppSelector, useRequests } from '../../api/hooks';
import { signOut } from '../../api/requests';
import { settings } from '../../config';
import { googleSignIn } from '../../platform/googleSignIn';
import { openExternal } from '../../platform/links';
import { realtime, type RealtimeSession } from '../../platform/realtime';
import { SharedStorage } from '../../platform/sharedStorage';
import { NO_DATA } from '../../shell/AppRoot';
import { openScene } from '../../shell/navigation/navigationRef';
import { session } from '../../shell/session';
import { sessionEnd } from '../../state/sessionEnd';
import { CalculatorSheet } from '../../ui/CalculatorSheet';
import { BRAND_COLOR } from '../../ui/colors';
import { asReceived } from '../../ui/formats';
import { FormButton } from '../../ui/forms';
import { LOGO } from '../../ui/LogoBlock';
import { sharedStyles } from '../../ui/styles';
import {
  accountLine,
  CALCULATORS,
  type CalculatorType,
  calculatorUrl,
  feedbackLink,
  versionLine,
} from './setting/settingTexts';
import { phoneChangeError } from './validation';

/**
 * null means either that the read has not finished or that nothing is stored; the code treats both
 * alike. userID here holds the entry stored under user_id, not the separate one stored under
 * userID.
 */
interface StoredSession {
  accessToken: string | null;
  userID: string | null;
  googleAccessToken: string | null;
}

/** The Setting tab: profile, phone change, logout, calculators, version and feedback. */
export function SettingScreen() {
  const dispatch = useAppDispatch();
  const requests = useRequests();
  const profile = useAppSelector((state) => state.setting.user);
  const settingError = useAppSelector((state) => state.setting.error);

  const [stored, setStored] = useState<StoredSession>({
    accessToken: null,
    userID: null,
    googleAccessToken: null,
  });
  // Switches the phone row between its text and its input.
  const [editPhone, setEditPhone] = useState(false);
  // Both the draft in the input and the number shown in the closed row. An empty string means no
  // local number, so the profile's phone is used.
  const [newPhoneNumber, setNewPhoneNumber] = useState('');
  // The last number sent, which the phone row keeps showing; the profile is not reloaded.
  const [sentPhone, setSentPhone] = useState('');
  // Shared by the local check and the server's refusal; whichever was set last is shown.
  const [error, setError] = useState<string | null>(null);
  const [isHiddenMenuVisible, setIsHiddenMenuVisible] = useState(false);
  const [calculatorType, setCalculatorType] = useState<CalculatorType>('basic');

  // Reads the three entries together and sets them in one go, so no render sees a token without
  // its user id. The order of the array must match the names taken from the result. If any read
  // fails, all three stay null, no profile is requested and logout skips the calls that need a
  // token.
  useEffect(() => {
    let shown = true;
    Promise.all([
      session.read('access_token'),
      session.read('googleAccessToken'),
      session.read('user_id'),
    ]).then(
      ([accessToken, googleAccessToken, userID]) => {
        // The read can finish after the screen has gone; then neither the state nor the server is
        // touched.
        if (!shown) return;
        setStored({ accessToken, googleAccessToken, userID });
        if (accessToken !== null && userID !== null) requests.listUserData(accessToken, userID);
      },
      () => console.debug('Could not read the session'),
    );
    return () => {
      shown = false;
    };
  }, [requests]);

  // Brings the store's error into the line under the phone row. As it also runs when the profile
  // object is replaced, a local message then gives way to the store's error, or to none.
  useEffect(() => {
    setError(settingError ?? null);
  }, [settingError, profile]);

  // Checks the draft first: a refused one, such as +9779712345678, leaves the field open with a
  // message and sends nothing. An accepted one closes the field without waiting for the server,
  // and a refusal comes back later through settingError.
  function updatePhone() {
    const problem = phoneChangeError(newPhoneNumber);
    if (problem) {
      setError(problem);
      return;
    }
    const { accessToken, userID } = stored;
    if (accessToken !== null && userID !== null) {
      requests.updateUser(accessToken, userID, { phone: newPhoneNumber });
    }
    setSentPhone(newPhoneNumber);
    setEditPhone(false);
    // Removes the message of an earlier attempt, so the line stays empty unless the server objects
    // to this one.
    setError(null);
  }

  // sentPhone is empty until a first number is sent, so cancel then returns to the profile's
  // phone. After 9712345678 was sent, typing 95 and cancelling returns to 9712345678.
  function cancelPhone() {
    // What was typed and not sent is dropped; the row shows the number in force.
    setNewPhoneNumber(sentPhone);
    setEditPhone(false);
  }

  // Starts every step and waits for none, so a slow or failing server cannot keep the user on this
  // screen. The tokens are copied out of state first, and the pending calls go on using these
  // copies after storage is cleared.
  function onLogout() {
    const { accessToken, userID, googleAccessToken } = stored;
    // The push token leaves the user's entry first (signing in to the database needs the
    // session), then the server ends the session; whatever either answers, the logout goes on.
    const endSession = () => {
      if (accessToken !== null) dispatch(signOut(accessToken));
    };
    if (accessToken !== null && userID !== null) {
      // removePushToken turns a failure into a normal end, so endSession runs once in either case
      // and no rejection is left unhandled.
      void removePushToken({ accessToken, userId: userID }).finally(endSession);
    } else {
      endSession();
    }
    if (Platform.OS === 'android') SharedStorage.set(NO_DATA);
    // Must come after the push token removal has begun. The Google token is not among the entries
    // removed here; the chain below deals with it.
    void session.clear().catch(() => console.debug('Could not remove the session'));
    // Strictly in sequence: revoke, sign out, then drop the token. A failure at any link skips the
    // rest, so a failed revoke leaves the token stored.
    if (googleAccessToken) {
      googleSignIn
        .revokeAccess()
        .then(() => googleSignIn.signOut())
        .then(() => session.remove('googleAccessToken'))
        .catch(() => console.debug('Google sign-out failed'));
    }
    // Reached in the same press, while the calls above may still be running. sessionEnd then
    // returns the store to its starting state, so the next user does not see this profile.
    openScene('login');
    dispatch(sessionEnd());
  }

  // React applies both updates in one render, so the sheet opens directly on the chosen calculator
  // and not on the previous one.
  function openCalculator(type: CalculatorType) {
    setCalculatorType(type);
    setIsHiddenMenuVisible(true);
  }

  // The link is looked up at each press; without one the row stays visible and a press only logs a
  // message.
  function giveFeedback() {
    const link = feedbackLink();
    if (!link) {
      console.debug('No feedback link is set');
      return;
    }
    void openExternal(link);
  }

  // With nothing typed or sent this is the profile's 9841234567; once 95 is typed it is 95. The
  // input takes it as defaultValue, so it decides the text only when the field opens.
  const phone = newPhoneNumber || asReceived(profile.phone);

  return (
    <ScrollView contentContainerStyle={styles.page} testID="screen-Setting">
      <Image source={LOGO} style={styles.logo} resizeMode="contain" />
      <View style={styles.profile} testID="profile-block">
        <Text style={[styles.text, styles.bold]}>{asReceived(profile.name)}</Text>
        <Text style={styles.text}>{asReceived(profile.email)}</Text>
        {editPhone ? (
          <View style={styles.phoneRow}>
            <TextInput
              style={[sharedStyles.inputBox, styles.phoneInput]}
              keyboardType="numeric"
              defaultValue={phone}
              placeholder={asReceived(profile.phone)}
              placeholderTextColor="#888888"
              onChangeText={setNewPhoneNumber}
              testID="phone-input"
            />
            <MaterialIcons
              name="check"
              size={28}
              color="green"
              onPress={updatePhone}
              testID="phone-check"
            />
            <MaterialIcons
              name="cancel"
              size={28}
              color="grey"
              onPress={cancelPhone}
              testID="phone-cancel"
            />
          </View>
        ) : (
          <View style={styles.phoneRow}>
            <Text style={styles.text} testID="phone-shown">
              {phone}
            </Text>
            <MaterialIcons
              name="edit"
              size={22}
              color="#FFF"
              onPress={() => setEditPhone(true)}
              testID="phone-edit"
            />
          </View>
        )}
        {newPhoneNumber !== '' && error ? (
          <Text style={sharedStyles.errorText} testID="phone-error">
            {error}
          </Text>
        ) : null}
        <Text style={styles.text}>{accountLine(profile)}</Text>
      </View>
      <FormButton title="Logout" onPress={onLogout} />
      <View style={styles.calculators}>
        {CALCULATORS.map(({ caption, type }) => (
          <Pressable
            key={type}
            accessibilityRole="button"
            onPress={() => openCalculator(type)}
            style={styles.calculator}
          >
            <MaterialIcons name="blur-linear" size={30} color="#FFF" />
            <Text style={styles.caption}>{caption}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={[styles.text, styles.bold]}>Maravint - NEPSE</Text>
      <Text style={styles.text}>{versionLine(settings.appVersion)}</Text>
      <Pressable accessibilityRole="link" onPress={giveFeedback} style={styles.feedback}>
        <Text style={styles.link}>Give Feedback</Text>
      </Pressable>
      <CalculatorSheet
        visible={isHiddenMenuVisible}
        uri={calculatorUrl(settings.base_url, calculatorType)}
        onClose={() => setIsHiddenMenuVisible(false)}
      />
    </ScrollView>
  );
}

/**
 * Takes the device's push token out of the user's entry as logout begins, so no
 * notice reaches a signed-out device; a failure does not hold the logout up.
 */
function removePushToken(user: RealtimeSession): Promise<void> {
  // The catch makes the promise resolve even on failure, which onLogout relies on to go on to the
  // server sign-out.
  return realtime
    .removeNotificationTokens(user)
    .catch(() => console.debug('Could not remove the push token entry'));
}

/**
 * In page, flexGrow stretches short content to the full height of the scroll view, so the black
 * background leaves no gap below.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#000000', padding: 20, alignItems: 'stretch' },
  logo: { width: 80, height: 80, alignSelf: 'center', marginVertical: 12 },
  profile: { alignItems: 'center', marginBottom: 12 },
  text: { color: '#FFF', textAlign: 'center', marginVertical: 3 },
  bold: { fontWeight: 'bold', fontSize: 16 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  phoneInput: { width: 180, marginRight: 8 },
  calculators: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 16 },
  calculator: { alignItems: 'center', width: 100 },
  caption: { color: '#FFF', fontSize: 12, textAlign: 'center', marginTop: 4 },
  feedback: { alignSelf: 'center', padding: 8 },
  link: { color: BRAND_COLOR, textDecorationLine: 'underline' },
});
