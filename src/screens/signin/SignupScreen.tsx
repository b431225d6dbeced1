/*
 * Collects a name, email and password and registers a new account through the register action in
 * props. Both the button and the last field's return key end in the same submit function, which
 * clears the old error and lets a failure callback set a new one. Whether a request is running is
 * read from the current-user slice, while the typed text, the error and the choice of legal
 * document are local state. A legal document takes the place of the form without unmounting this
 * component.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppProps } from '../../app/appProps';
import { platformOS } from '../../platform/device';
import { keyboard } from '../../platform/keyboard';
import { Alert } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { TextField, type TextFieldHandle } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings, styles as theme } from '../../ui/theme';
import { PrivacyPolicy } from '../legal/PrivacyPolicy';
import { TermsOfService } from '../legal/TermsOfService';
import { signUpAlertText } from './signUpAlertText';
import { ignoreOutcome } from '../ignoreOutcome';
import { FORM_BUTTON_SLOP, formStyles } from './formStyles';
import { SignInFooter } from './SignInFooter';
import { SignInHead } from './SignInHead';

export type SignupScreenProps = AppProps & {
  goToLogin: () => void;
  goBack: () => void;
};

export function SignupScreen(props: SignupScreenProps) {
  // Stays undefined until the field is first edited. The field shows that as '', but register
  // passes undefined on; typing a name and erasing it again leaves ''.
  const [screenname, setScreenname] = useState<string | undefined>(undefined);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // undefined means no alert is drawn.
  const [error, setError] = useState<string | undefined>(undefined);
  // The links that set these flags sit in the form, which is gone while a document is open, so the
  // two aren't true together. Back clears the flag that was set.
  const [showTOS, setShowTOS] = useState(false);
  const [showPrivacyPolicy, setShowPrivacyPolicy] = useState(false);
  // These handles let the return key move on: Name focuses Email and Email focuses Password. They
  // are null while the form is not drawn, hence the optional calls.
  const emailField = useRef<TextFieldHandle>(null);
  const passwordField = useRef<TextFieldHandle>(null);

  // The password rule of the legend is the service's to enforce; its answer is what the alert shows.
  const register = () => {
    keyboard.dismiss();
    // Cleared before the request starts, so a retry doesn't show the last attempt's text while it
    // waits.
    setError(undefined);
    ignoreOutcome(
      props.userActions.register(
        { screenname, email, password, deviceType: platformOS },
        (failure: unknown) => {
          // A failure with no readable text, such as { status: 500 }, gives undefined and leaves
          // the error cleared above. { message: 'Name taken' } puts "Name taken" in the alert.
          const text = signUpAlertText(failure);
          if (text !== undefined) setError(text);
        },
      ),
    );
  };

  // The documents replace the form; the form's fields live here, so they are intact on the way back.
  if (showTOS) {
    return (
      <LegalView title="Terms of Service" onBack={() => setShowTOS(false)}>
        <TermsOfService />
      </LegalView>
    );
  }
  // This return and the one above must stay below the hooks, because React needs the same hooks in
  // the same order on each render.
  if (showPrivacyPolicy) {
    return (
      <LegalView title="Privacy Policy" onBack={() => setShowPrivacyPolicy(false)}>
        <PrivacyPolicy />
      </LegalView>
    );
  }

  // The footer is a sibling of the ScrollView, so it stays put while the form scrolls. "handled"
  // lets a tap reach a button while the keyboard is open, and submitBehavior "submit" keeps the
  // first two fields from blurring before focus moves on. The loader takes the button's place
  // during a request, so it can't be pressed twice.
  return (
    <View style={formStyles.screen}>
      <ScrollView
        style={[formStyles.form, { height: props.visibleHeight }]}
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <SignInHead />
        <TextField
          placeholder="Name"
          value={screenname ?? ''}
          onChangeText={setScreenname}
          autoCorrect={false}
          autoCapitalize="none"
          maxLength={255}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
          style={formStyles.field}
        />
        <TextField
          ref={emailField}
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          autoCorrect={false}
          autoCapitalize="none"
          maxLength={255}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          style={formStyles.field}
        />
        <TextField
          ref={passwordField}
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="new-password"
          autoCorrect={false}
          maxLength={255}
          returnKeyType="go"
          onSubmitEditing={register}
          style={formStyles.field}
        />
        <Text style={[theme.legendText, styles.legend]}>Must include at least 5 characters and a number</Text>
        <View style={formStyles.actions}>
          {error !== undefined ? <Alert style={formStyles.alert}>{`${error} `}</Alert> : null}
          {props.currentUserStore.isFetching === true ? (
            <Loader />
          ) : (
            <Button type="md" fullWidth onPress={register} hitSlop={FORM_BUTTON_SLOP}>
              Sign Up
            </Button>
          )}
        </View>
        <Text style={styles.footnote}>
          By tapping “Sign Up” you agree to Vicano’s{' '}
          <TextLink onPress={() => setShowTOS(true)} style={styles.footnoteLink}>
            Terms of Service
          </TextLink>{' '}
          and{' '}
          <TextLink onPress={() => setShowPrivacyPolicy(true)} style={styles.footnoteLink}>
            Privacy Policy
          </TextLink>
          .
        </Text>
      </ScrollView>
      <SignInFooter prompt="Already have an account?" link="Log In" onPress={props.goToLogin} />
    </View>
  );
}

/**
 * Frames a legal document with a titled bar. The bar comes after the content, so it is drawn on
 * top where the two overlap.
 */
function LegalView({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <View style={formStyles.screen}>
      <PageContent>{children}</PageContent>
      <NavBar title={title} goBack={onBack} />
    </View>
  );
}

/**
 * The legend style follows the theme's in the style array, so its paddings win over the theme's.
 */
const styles = StyleSheet.create({
  legend: {
    paddingTop: paddings.sm,
    paddingHorizontal: paddings.lg,
  },
  footnote: {
    paddingTop: paddings.md,
    paddingHorizontal: paddings.lg,
    fontSize: fontSizes.xs,
    color: colors.textlight,
    textAlign: 'center',
  },
  // Inside a line of text: no padding of its own, or the words around it drift apart.
  footnoteLink: {
    fontSize: fontSizes.xs,
    padding: 0,
  },
});

export default SignupScreen;
