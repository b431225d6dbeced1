import { useEffect, useRef, useState } from 'react';

import type { AppProps } from '../../app/appProps';
import { ignoreOutcome } from '../ignoreOutcome';
import { LoginScreen } from './LoginScreen';
import { SignupScreen } from './SignupScreen';

export type SignInScreenName = 'intro' | 'login' | 'signup';

// What a signed-out user sees. "intro" and "login" are the same login screen, kept as it is between
// the two; moving to the other screen drops what was typed.
export default function SignIn(props: AppProps) {
  const [screen, setScreen] = useState<SignInScreenName>('intro');
  const opened = useRef(false);
  const { call } = props.userActions;

  // The service counts app opens; the answer means nothing here.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    ignoreOutcome(call('/e/open.app'));
  }, [call]);

  const goBack = () => setScreen('intro');

  if (screen === 'signup') {
    return <SignupScreen {...props} goToLogin={() => setScreen('login')} goBack={goBack} />;
  }
  return <LoginScreen {...props} goToSignup={() => setScreen('signup')} goBack={goBack} />;
}
