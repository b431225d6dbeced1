/*
 * Edits the signed-in user's profile fields and password, starting from values copied out of the
 * store at mount. Saving sends the profile, and the password only when one was typed, as two
 * independent requests whose callbacks note their results in an object shared by that one save.
 * The success that completes the pair closes the editor; a failure shows its message above the
 * fields and leaves the editor open.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { User } from '../../api/records';
import { DatePicker } from '../../platform/datePicker';
import { failureText } from '../../platform/failureText';
import { Alert } from '../../ui/Alert';
import { NavBar } from '../../ui/NavBar';
import { showNotice } from '../../ui/Notice';
import { PageContent } from '../../ui/PageContent';
import { TextField } from '../../ui/TextField';
import { colors, fontSizes, paddings, screenWidth } from '../../ui/theme';
import { ignoreOutcome } from '../ignoreOutcome';
import { birthdayMillis, birthdayText, profileErrorText } from './settingsRules';
import type { SettingsViewProps } from './settingsView';

export const EARLIEST_BIRTHDAY = '1901-01-01';
export const LATEST_BIRTHDAY = '2005-01-01';
export const PASSWORD_CHANGED = 'Your password was changed.';

/**
 * The text fields are controlled and need a string, so a missing or odd value becomes an empty
 * one.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

type Outcome = 'none' | 'pending' | 'done' | 'failed';

export function EditProfile(props: SettingsViewProps) {
  const { currentUserStore, userActions, goBack, visibleHeight } = props;
  // Kept from the first render, so a store update that arrives while the person is typing does not
  // replace the fields. The user may be null, hence the optional reads below.
  const [initial] = useState(() => currentUserStore.user as Partial<User> | null);
  const [screenname, setScreenname] = useState(() => textOf(initial?.screenname));
  const [website, setWebsite] = useState(() => textOf(initial?.website));
  const [birthday, setBirthday] = useState(() => birthdayText(initial?.birthday));
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  // A ref and not state: callbacks created by an earlier render must see the current value, and
  // changing it needs no new render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Both requests leave at once. The editor returns to the menu once the profile is saved and the
  // password, when one was typed, is changed too; a refused password keeps the editor open with its
  // line, so the person sees it was not taken.
  const save = () => {
    setError(undefined);
    setPasswordError(undefined);
    // Made anew for each save, so a late answer to one press cannot complete another. With no
    // password typed, 'none' counts as settled from the start.
    const outcome: { profile: Outcome; password: Outcome } = {
      profile: 'pending',
      password: password !== '' ? 'pending' : 'none',
    };
    // Runs after either answer. If the password is done while the profile is still pending,
    // nothing happens; the profile's answer then finds both settled and goes back. A failed
    // password never meets the condition.
    const finish = () => {
      if (!mounted.current) return;
      if (outcome.profile === 'done' && (outcome.password === 'none' || outcome.password === 'done'))
        goBack();
    };
    if (password !== '') {
      ignoreOutcome(
        userActions.updatePassword({ password }, (failure) => {
          outcome.password = failure ? 'failed' : 'done';
          // Said even when the editor has closed meanwhile: the change was made all the same.
          if (!failure) showNotice(PASSWORD_CHANGED);
          if (!mounted.current) return;
          // Emptying the field after success matters when the profile was refused and the editor
          // stays: the next save then does not send the same password again.
          if (failure) setPasswordError(`Your password was not changed: ${failureText(failure)}`);
          else setPassword('');
          finish();
        }),
      );
    }
    // The two texts are sent even when unchanged. The birthday is added only when it converts to a
    // time, so an unset one is absent from the request.
    const changes: Partial<User> = { screenname, website };
    const millis = birthdayMillis(birthday);
    if (millis !== undefined) changes.birthday = millis;
    ignoreOutcome(
      userActions.update(changes, (failure) => {
        if (failure) {
          // No call to finish here: without a saved profile this save can no longer close the
          // editor.
          outcome.profile = 'failed';
          if (mounted.current) setError(profileErrorText(failure));
          return;
        }
        outcome.profile = 'done';
        finish();
      }),
    );
  };

  return (
    <View style={styles.page}>
      <PageContent>
        <ScrollView
          style={{ height: Math.max(0, visibleHeight - 60) }}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {error !== undefined ? <Alert>{error}</Alert> : null}
          {passwordError !== undefined ? <Alert>{passwordError}</Alert> : null}
          <Text style={styles.label}>Screenname</Text>
          <TextField
            placeholder="Screenname"
            value={screenname}
            onChangeText={setScreenname}
            maxLength={255}
            autoFocus
          />
          <Text style={styles.label}>Website</Text>
          <TextField
            placeholder="your personal website"
            accessibilityLabel="Website"
            value={website}
            onChangeText={setWebsite}
            maxLength={255}
            autoCapitalize="none"
            autoFocus
          />
          <Text style={styles.label}>Birthday</Text>
          <DatePicker
            date={birthday}
            placeholder="Birthday"
            minDate={EARLIEST_BIRTHDAY}
            maxDate={LATEST_BIRTHDAY}
            confirmBtnText="Confirm"
            cancelBtnText="Cancel"
            onDateChange={setBirthday}
          />
          <Text style={styles.label}>Edit password</Text>
          <TextField
            placeholder="New Password"
            value={password}
            onChangeText={setPassword}
            maxLength={255}
            secureTextEntry
            autoCapitalize="none"
          />
          <Text style={styles.note}>{'\nMust include at least 5 characters and a number'}</Text>
        </ScrollView>
      </PageContent>
      <NavBar title="Edit Profile" goBack={goBack} done={save} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: paddings.lg, width: screenWidth },
  label: {
    paddingHorizontal: paddings.md,
    paddingTop: paddings.md,
    paddingBottom: paddings.xs,
    fontSize: fontSizes.sm,
    color: colors.textlight,
  },
  note: { textAlign: 'center', fontSize: fontSizes.sm, color: colors.textlight },
});

export default EditProfile;
