import { FirstLoginForm } from '../screens/account/login/FirstLoginForm';
import type { LoginHandoff } from '../screens/account/login/handoff';
import { LoginPage } from '../screens/account/login/LoginPage';

/** The web build's login scene before the app has loaded: its page and the first form. */
export function FirstLogin({ onHandoff }: { onHandoff: (handoff: LoginHandoff) => Promise<void> }) {
  return (
    <LoginPage>
      <FirstLoginForm onHandoff={onHandoff} />
    </LoginPage>
  );
}
