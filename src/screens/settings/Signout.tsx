/*
 * Being shown is what starts the sign-out: mounting sets a timer that calls `userActions.logout`,
 * while a loader and a back link stay on screen.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { ignoreOutcome } from '../ignoreOutcome';
import type { SettingsViewProps } from './settingsView';

export const SIGN_OUT_DELAY_MS = 700;

export function Signout({ userActions, goBack }: SettingsViewProps) {
  // Once, when the view first shows; leaving before the delay cancels the sign-out.
  useEffect(() => {
    // The empty dependency list keeps a rerender from restarting the 700 ms, and it also means the
    // timer uses the `userActions` of the first render.
    const timer = setTimeout(() => ignoreOutcome(userActions.logout()), SIGN_OUT_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <PageContent>
        <Loader />
      </PageContent>
      <NavBar title="Signing out" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

export default Signout;
