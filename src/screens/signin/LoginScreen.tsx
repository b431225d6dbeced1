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
import { colors, fontSizes, paddings, screenWidth } from '../../ui/theme';
import { ignoreOutcome } from './ignoreOutcome';
import { FOOTER_CLEARANCE, SignInFooter } from './SignInFooter';
import { SignInHead } from './SignInHead';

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
  // Any failure of a sign-in request fills the list; which one it was is not shown.
  const failed = Array.isArray(errors) && errors.length > 0;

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
    <View style={styles.screen}>
      <ScrollView
        style={styles.form}
        contentContainerStyle={styles.content}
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
              style={styles.field}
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
                  style={styles.field}
                />
                <View style={styles.forgotRow}>
                  <TextLink onPress={() => setForgotPassword(true)} style={styles.forgot}>
                    Forgot Password?
                  </TextLink>
                </View>
              </>
            )}
            <View style={styles.actions}>
              {forgotPassword ? (
                <Button type="md" fullWidth onPress={resetPassword}>
                  Reset Password
                </Button>
              ) : (
                <>
                  {failed ? <Alert style={styles.alert}>Email / Password invalid.</Alert> : null}
                  {isFetching === true ? (
                    <Loader />
                  ) : (
                    <Button type="md" fullWidth onPress={logIn}>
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

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    width: screenWidth,
    backgroundColor: 'white',
  },
  form: {
    flex: 1,
    width: screenWidth,
    backgroundColor: 'white',
  },
  content: {
    paddingBottom: FOOTER_CLEARANCE,
  },
  field: {
    marginHorizontal: paddings.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumgreyV2,
  },
  forgotRow: {
    alignItems: 'flex-end',
    paddingHorizontal: paddings.md,
    paddingTop: paddings.xs,
  },
  forgot: {
    fontSize: fontSizes.sm,
    textAlign: 'right',
  },
  actions: {
    paddingHorizontal: paddings.lg,
    paddingTop: paddings.md,
  },
  alert: {
    marginBottom: paddings.xs,
  },
  sent: {
    paddingHorizontal: paddings.lg,
    fontSize: fontSizes.md,
    color: colors.textdark,
    textAlign: 'center',
  },
});

export default LoginScreen;
