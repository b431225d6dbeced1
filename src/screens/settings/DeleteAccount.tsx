/*
 * Asks for confirmation, then deletes the account. The attempt moves from idle to deleting to
 * ended, and whether it failed is worked out on each draw from that state together with the
 * store's user. Changing one's mind opens the feed instead and sends nothing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Alert } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { colors, fontSizes, paddings } from '../../ui/theme';
import type { SettingsViewProps } from './settingsView';

export const DELETION_FAILED = 'Your account could not be deleted. Please try again.';

// The operation signs the person out once the deletion is done. Its end is read against the record
// as drawn after it: a person still signed in then was not deleted.
export function DeleteAccount({ userActions, openPage, goBack, currentUserStore }: SettingsViewProps) {
  // Only 'deleting' disables the button, so a second tap cannot send another request, yet a failed
  // attempt can be repeated.
  const [attempt, setAttempt] = useState<'idle' | 'deleting' | 'ended'>('idle');
  // A signed-out user is an empty record without an _id, so an ended attempt then shows no alert.
  // If the _id is still a string, the alert appears.
  const failed = attempt === 'ended' && typeof currentUserStore.user?._id === 'string';

  const remove = () => {
    // Leaving 'ended' also hides the alert of an earlier attempt while the new one runs.
    setAttempt('deleting');
    const ended = () => setAttempt('ended');
    // Passing the same handler twice ends the attempt on rejection too; otherwise the button would
    // stay disabled.
    userActions.deleteAccount().then(ended, ended);
  };

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>
        <Text style={styles.text}>
          Your account will be permanently within a week. Are you sure you would like to proceed ?
        </Text>
        {failed ? <Alert>{DELETION_FAILED}</Alert> : null}
        <Button size="lg" fullWidth style={styles.button} onPress={() => openPage('feed')}>
          No, I still want to know about the best spots in town.
        </Button>
        <Button
          size="lg"
          type="danger"
          fullWidth
          disabled={attempt === 'deleting'}
          style={styles.button}
          onPress={remove}
        >
          Permanently delete my account
        </Button>
      </PageContent>
      <NavBar title="Delete Account" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: paddings.lg },
  text: { marginVertical: paddings.lg, fontSize: fontSizes.md, color: colors.textdark, textAlign: 'center' },
  button: { marginBottom: paddings.md },
});

export default DeleteAccount;
