import { LoginForm } from './login/LoginForm';
import { LoginPage } from './login/LoginPage';

/** The login scene: the logo block over the login form, on black. */
export function LoginScreen() {
  return (
    <LoginPage>
      <LoginForm type="Login" />
    </LoginPage>
  );
}
