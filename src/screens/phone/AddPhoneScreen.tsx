import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UnknownRecord } from '../../api/readers';
import type { PageProps } from '../../app/navigator/pageContract';
import { isAddressBookFailure, readAddressBook } from '../../platform/addressBook';
import { failureText } from '../../platform/failureText';
import { log } from '../../platform/log';
import { OptionPicker } from '../../platform/optionPicker';
import { signedInUser } from '../../state/currentUser/selectors';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Tappable } from '../../ui/Tappable';
import { TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { PhoneCodes, prefixFor, type PhoneCode } from './phoneCodes';

export type PhoneState = {
  /**
   * Holds a dialling prefix such as "+1", or the word "Country" after a removal. The same text is
   * shown in the box and put before the typed number.
   */
  countryPhone: string;
  phone: string;
  code: string;
  /**
   * Checked before `phoneVerified`, so a record marked verified but without a number still starts
   * at the entry step.
   */
  phoneAdded: boolean;
  phoneVerified: boolean;
  /**
   * Decides whether `errorMessage` is shown. A success clears only this flag and leaves the old
   * message unread in the state.
   */
  error: boolean;
  errorMessage: string;
};

// After a removal the country box asks for a country again.
const RESET: PhoneState = {
  countryPhone: 'Country',
  phone: '',
  code: '',
  phoneAdded: false,
  phoneVerified: false,
  error: false,
  errorMessage: '',
};

// Taken from the user record once, when the page is made.
export function initialPhoneState(user: UnknownRecord): PhoneState {
  // RESET is spread first so that the fields below override it. A user without a usable location
  // therefore starts with "+1", not "Country". The flags need a non-empty string and an exact
  // `true`, so a missing or oddly typed field counts as not done.
  return {
    ...RESET,
    countryPhone: prefixFor(user.location),
    phoneAdded: typeof user.phone === 'string' && user.phone !== '',
    phoneVerified: user.phone_verified === true,
  };
}

// The buttons draw about 34 high: this makes their touch area 44 high.
const BUTTON_SLOP = { top: 5, bottom: 5 };
// A link standing alone in its row: this brings its touch area to 44 high.
const LINK_SLOP = { top: 10, bottom: 10, left: 4, right: 4 };

export function AddPhoneScreen(props: PageProps) {
  const { currentUserStore, goBack } = props;
  const user = signedInUser(currentUserStore);
  const [state, setState] = useState(() => initialPhoneState(user));
  const [picking, setPicking] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  const change = (changes: Partial<PhoneState>) => setState((before) => ({ ...before, ...changes }));
  // The loader follows this page's own request: the account's fetching flag is also raised by follows
  // and lowered by the unread-count poll, which would bring the buttons back while a request runs.
  // A second tap before the loader shows sends nothing more; a removal is never held back.
  const [running, setRunning] = useState(0);
  const fetching = running > 0;
  const sending = useRef(0);
  const send = (request: () => Promise<unknown>, once = true) => {
    if (once && sending.current > 0) return;
    sending.current += 1;
    setRunning((count) => count + 1);
    void request()
      .catch((error: unknown) => log('ERROR', failureText(error)))
      .finally(() => {
        sending.current -= 1;
        setRunning((count) => count - 1);
      });
  };
  const userPhone = typeof user.phone === 'string' && user.phone !== '' ? user.phone : null;

  const closePicker = useCallback(() => setPicking(false), []);
  const choose = useCallback((entry: PhoneCode) => {
    setPicking(false);
    setState((before) => ({ ...before, countryPhone: entry.dial }));
  }, []);

  const addPhone = () => {
    send(() =>
      latest.current.userActions.addPhone({ phone: state.countryPhone + state.phone }, (failure) => {
        if (failure) change({ error: true, errorMessage: 'Invalid phone number' });
        else change({ phoneAdded: true, error: false });
      }),
    );
  };

  const uploadAddressBook = async () => {
    let answer;
    try {
      answer = await readAddressBook();
    } catch (error) {
      answer = { failure: failureText(error) };
    }
    if (isAddressBookFailure(answer)) {
      log('ERROR', 'address book', answer.failure);
      return;
    }
    void latest.current.userActions.uploadContacts(answer.entries);
  };

  const verifyPhone = () => {
    send(() =>
      latest.current.userActions.verifyPhone({ verification_code: state.code }, (failure) => {
        if (failure) {
          change({ error: true, errorMessage: 'Invalid verfication code' });
          return;
        }
        change({ error: false, phoneVerified: true });
        void uploadAddressBook();
      }),
    );
  };

  // Whatever the service answers, the page starts over.
  const removePhone = () => {
    send(() => latest.current.userActions.removePhone(() => setState(RESET)), false);
  };

  const leaveOrRemove = (
    <View style={styles.links}>
      <TextLink onPress={() => latest.current.goBack?.()} hitSlop={LINK_SLOP}>
        Go Back
      </TextLink>
      <Text style={styles.separator}> | </Text>
      <TextLink onPress={removePhone} hitSlop={LINK_SLOP}>
        Remove Phone
      </TextLink>
    </View>
  );

  let step;
  if (!state.phoneAdded) {
    step = (
      <View>
        <Text style={styles.intro}>Connect your phone number to find your friends on Vicano</Text>
        <View style={styles.row}>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={`Country code, ${state.countryPhone}`}
            onPress={() => setPicking(true)}
            style={styles.country}
          >
            <Text style={styles.countryText}>{state.countryPhone}</Text>
          </Tappable>
          <TextField
            placeholder="Phone number"
            keyboardType="phone-pad"
            maxLength={20}
            underlineColorAndroid="transparent"
            value={state.phone}
            onChangeText={(phone) => change({ phone })}
            style={styles.field}
          />
        </View>
        {fetching ? (
          <Loader />
        ) : (
          <View>
            <Button fullWidth onPress={addPhone} hitSlop={BUTTON_SLOP}>
              Add phone
            </Button>
            {state.error ? <Text style={styles.centred}>An error ocurried, please try again</Text> : null}
          </View>
        )}
      </View>
    );
  } else if (!state.phoneVerified) {
    step = (
      <View>
        <Text style={styles.intro}>
          We texted you a code to <Text style={styles.main}>{userPhone ?? 'no phone found'}</Text>.{'\n'}
          Enter the code to add your phone. {'\n'}
        </Text>
        <TextField
          placeholder="Code"
          keyboardType="phone-pad"
          maxLength={8}
          underlineColorAndroid="transparent"
          value={state.code}
          onChangeText={(code) => change({ code })}
          style={styles.codeField}
        />
        {fetching ? (
          <Loader />
        ) : (
          <Button fullWidth onPress={verifyPhone} hitSlop={BUTTON_SLOP}>
            Verify code
          </Button>
        )}
        {leaveOrRemove}
      </View>
    );
  } else if (!state.error) {
    step = (
      <View>
        <Text style={styles.verifiedPhone}>{userPhone ?? 'no phone saved'}</Text>
        <View
          style={styles.check}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon type="check" size={40} fill={colors.main} />
        </View>
        <Text style={styles.centred}>Phone verified correctly</Text>
        {leaveOrRemove}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>
        {step}
        {state.error ? <Text style={styles.centred}>{state.errorMessage}</Text> : null}
      </PageContent>
      <NavBar title="Add Phone" goBack={goBack} />
      <OptionPicker
        visible={picking}
        title="Countries"
        options={PhoneCodes()}
        onChoose={choose}
        onCancel={closePicker}
      />
    </View>
  );
}

/**
 * The country box may grow beyond its minimum width for a longer text such as "Country", and the
 * number field takes what is left of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: paddings.md },
  intro: {
    textAlign: 'center',
    color: colors.textdark,
    fontSize: fontSizes.md,
    marginVertical: paddings.lg,
  },
  main: { color: colors.main, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: paddings.md },
  country: {
    minWidth: 80,
    height: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRightWidth: 1,
    borderRightColor: colors.mediumgrey,
    backgroundColor: 'white',
  },
  countryText: { fontSize: fontSizes.md, color: colors.main },
  field: { flex: 1 },
  codeField: { marginBottom: paddings.md, textAlign: 'center' },
  centred: { textAlign: 'center', color: colors.textlight, marginTop: paddings.sm },
  verifiedPhone: {
    textAlign: 'center',
    fontSize: fontSizes.xxl,
    fontWeight: 'bold',
    color: colors.textdark,
    marginVertical: paddings.lg,
  },
  links: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: paddings.lg,
  },
  separator: { color: colors.textlight },
  check: { alignItems: 'center' },
});

export default AddPhoneScreen;
