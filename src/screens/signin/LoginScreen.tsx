import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppProps } from '../../app/appProps';
import { platformOS } from '../../platform/device';
import { keyboard } from '../../platform/keyboard';
import { Alert } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import { Loader } from '../../ui/Loader';
import { TextField, type TextFieldHandle } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { ignoreOutcome } from '../ignoreOutcome';
import { FORM_BUTTON_SLOP, formStyles } from './formStyles';
import { SignInFooter } from './SignInFooter';
import { SignInHead } from './SignInHead';

// The stored failure of a sign-in the service refused to take for now, with its text.
function tooManyAttemptsText(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const text = (failure as { tooManyAttempts?: unknown }).tooManyAttempts;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export type LoginScreenProps = AppProps & {
  goToSignup: () => void;
  goBack: () => void;
};

export function LoginScreen(props: LoginScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [forgotPassword, setForgotPassword] = useState(false);
  const [recoverPasswordSent, setRecoverPasswordSent] = useState(false);
  const passwordField = useRef<TextFieldHandle>(null);

  const { isFetching, errors } = props.currentUserStore;
  // Any failure of a sign-in request fills the list; which one it was is not shown, apart from the
  // service's own word that it takes no more attempts for a while.
  const failed = Array.isArray(errors) && errors.length > 0;
  const waitText = failed ? tooManyAttemptsText(errors[0]) : undefined;

  // The service checks the credentials; nothing is checked here first.
  const logIn = () => {
    keyboard.dismiss();
    ignoreOutcome(props.userActions.login({ email, password, deviceType: platformOS }));
  };

  // The screen says the mail went out whatever the service answers.
  const resetPassword = () => {
    keyboard.dismiss();
    setRecoverPasswordSent(true);
    ignoreOutcome(props.userActions.recoverPassword({ email }));
  };

  return (
    <View style={formStyles.screen}>
      <ScrollView
        style={[formStyles.form, styles.fill]}
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <SignInHead />
        {recoverPasswordSent ? (
          <Text style={styles.sent}>We sent you an email with instructions to reset your password</Text>
        ) : (
          <>
            <TextField
              placeholder="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
              autoCorrect={false}
              autoCapitalize="none"
              maxLength={255}
              returnKeyType={forgotPassword ? 'go' : 'next'}
              submitBehavior={forgotPassword ? undefined : 'submit'}
              onSubmitEditing={forgotPassword ? resetPassword : () => passwordField.current?.focus()}
              style={formStyles.field}
            />
            {forgotPassword ? null : (
              <>
                <TextField
                  ref={passwordField}
                  placeholder="Password"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry
                  autoComplete="current-password"
                  autoCorrect={false}
                  autoCapitalize="none"
                  returnKeyType="go"
                  onSubmitEditing={logIn}
                  style={formStyles.field}
                />
                <View style={styles.forgotRow}>
                  <TextLink
                    onPress={() => setForgotPassword(true)}
                    style={styles.forgot}
                    hitSlop={FORGOT_SLOP}
                  >
                    Forgot Password?
                  </TextLink>
                </View>
              </>
            )}
            <View style={formStyles.actions}>
              {forgotPassword ? (
                <Button type="md" fullWidth onPress={resetPassword} hitSlop={FORM_BUTTON_SLOP}>
                  Reset Password
                </Button>
              ) : (
                <>
                  {failed ? (
                    <Alert style={formStyles.alert}>{waitText ?? 'Email / Password invalid.'}</Alert>
                  ) : null}
                  {isFetching === true ? (
                    <Loader />
                  ) : (
                    <Button type="md" fullWidth onPress={logIn} hitSlop={FORM_BUTTON_SLOP}>
                      Log In
                    </Button>
                  )}
                </>
              )}
            </View>
          </>
        )}
      </ScrollView>
      <SignInFooter prompt="Don't have an account?" link="Create New Account" onPress={props.goToSignup} />
    </View>
  );
}

// The link lies 5 below the password field and 15 above "Log In": its touch area fills the space
// between them, and no more, so that it never takes a tap meant for either. Its row lies above the
// buttons' row, whose top padding would otherwise take the taps.
const FORGOT_SLOP = { top: 5, bottom: 12, left: 10, right: 10 };

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  forgotRow: {
    zIndex: 1,
    alignItems: 'flex-end',
    paddingHorizontal: paddings.md,
    paddingTop: paddings.xs,
  },
  forgot: {
    fontSize: fontSizes.sm,
    textAlign: 'right',
  },
  sent: {
    paddingHorizontal: paddings.lg,
    fontSize: fontSizes.md,
    color: colors.textdark,
    textAlign: 'center',
  },
});

export default LoginScreen;
