import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { LogoBlock } from '../../../ui/LogoBlock';
import { accountStyles } from '../accountStyles';

/** The login scene's page: the logo block over the form, on black. */
export function LoginPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="screen-login"
    >
      <LogoBlock />
      {children}
    </ScrollView>
  );
}
