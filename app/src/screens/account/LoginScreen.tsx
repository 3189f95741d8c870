import { ScrollView } from 'react-native';

import { LogoBlock } from '../../ui/LogoBlock';
import { accountStyles } from './accountStyles';
import { LoginForm } from './login/LoginForm';

/** The login scene: the logo block over the login form, on black. */
export function LoginScreen() {
  return (
    <ScrollView
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="screen-login"
    >
      <LogoBlock />
      <LoginForm type="Login" />
    </ScrollView>
  );
}
