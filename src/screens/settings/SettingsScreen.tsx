/*
 * Shows the settings menu and, within the same component, the view a tapped row leads to. One
 * number, `activePage`, decides which: -1 stands for the menu, and any other value is a position
 * in MENU, whose key picks a component from VIEWS. The shown view gets the screen's own props with
 * `goBack` replaced, so its back link resets the number instead of leaving the screen. Two rows
 * open an address outside the app, and the switch row updates the user in place, so none of these
 * three changes `activePage`.
 */
import { useCallback, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { failureText } from '../../platform/failureText';
import { links } from '../../platform/links';
import { log } from '../../platform/log';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Switch } from '../../ui/Switch';
import { colors } from '../../ui/theme';
import { AddPhoneScreen } from '../phone/AddPhoneScreen';
import { ignoreOutcome } from '../ignoreOutcome';
import { BlockedUsers } from './BlockedUsers';
import { DeleteAccount } from './DeleteAccount';
import { EditProfile } from './EditProfile';
import { InviteFriends } from './InviteFriends';
import { PrivacyPolicyView, TermsOfServiceView } from './LegalView';
import { LinkBlock } from './LinkBlock';
import { FEEDBACK_ROW, MENU, REVIEW_ROW } from './menuTable';
import { Notifications } from './Notifications';
import { feedbackAddress, storeAddress } from './settingsRules';
import type { SettingsViewProps } from './settingsView';
import { Signout } from './Signout';

/**
 * The property names must match the `key` of the rows in MENU. ReviewVicano, SendFeedback and
 * PublicAccount have no entry here, because their taps and toggles don't select a view.
 */
const VIEWS: Record<string, ComponentType<SettingsViewProps>> = {
  EditProfile,
  EditPhoneNumber: AddPhoneScreen,
  BlockedUsers,
  Notifications,
  InviteFriends,
  TermsOfService: TermsOfServiceView,
  PrivacyPolicy: PrivacyPolicyView,
  Signout,
  DeleteAccount,
};

export function settingsView(key: string): ComponentType<SettingsViewProps> {
  // Only own properties count. A plain lookup of a key such as "toString" would find the function
  // inherited from Object.prototype and pass it on as a component.
  const view = Object.prototype.hasOwnProperty.call(VIEWS, key) ? VIEWS[key] : undefined;
  if (!view) throw new Error(`Trying to instantiate invalid SettingsView: ${key}`);
  return view;
}

// A link the system would not open is as much a failure as one it failed to open.
async function openOrLog(url: string): Promise<void> {
  // Awaiting inside the `try` turns a rejection into a log line, which is why `tap` can drop the
  // returned promise with `void`.
  try {
    if (!(await links.openURL(url))) log('ERROR', 'An error occurred', 'the link was not opened');
  } catch (err) {
    log('ERROR', 'An error occurred', failureText(err));
  }
}

export const openStore = (os: string) => openOrLog(storeAddress(os));
export const sendFeedback = () => openOrLog(feedbackAddress());

export function SettingsScreen(props: PageProps) {
  const { currentUserStore, userActions, goBack, platform } = props;
  const [activePage, setActivePage] = useState(-1);
  const toMenu = useCallback(() => setActivePage(-1), []);

  if (activePage !== -1) {
    const entry = MENU[activePage];
    // A header or a position outside MENU has no key, so its number is passed instead. Position 0,
    // a header, becomes "0", which VIEWS lacks, and settingsView throws during rendering.
    const Shown = settingsView(entry && entry.kind !== 'header' ? entry.key : String(activePage));
    // `goBack` must follow the spread; placed before it, the screen's own `goBack` would win and
    // the view's back link would leave the settings.
    return <Shown {...props} goBack={toMenu} />;
  }

  // The switch shows on only when `localMode` is exactly true; a missing user or field reads as
  // off.
  const publicAccount = currentUserStore.user?.localMode === true;
  const tap = (position: number) => {
    if (position === REVIEW_ROW) void openStore(platform);
    else if (position === FEEDBACK_ROW) void sendFeedback();
    else setActivePage(position);
  };

  return (
    <View style={styles.page}>
      <PageContent style={styles.page}>
        <ScrollView showsVerticalScrollIndicator={false} style={styles.page}>
          {MENU.map((entry, position) => {
            // Headers have no `key` field, so the title serves as the React key and has to stay
            // unique.
            if (entry.kind === 'header') {
              return (
                <LinkBlock key={entry.title} divider>
                  {entry.title}
                </LinkBlock>
              );
            }
            if (entry.kind === 'switch') {
              return (
                <Switch
                  key={entry.key}
                  label={entry.title}
                  value={publicAccount}
                  onValueChange={(localMode) => ignoreOutcome(userActions.update({ localMode }))}
                  style={styles.switchRow}
                >
                  <Text style={styles.switchText}>{entry.title}</Text>
                </Switch>
              );
            }
            return (
              <LinkBlock key={entry.key} onPress={() => tap(position)}>
                {entry.title}
              </LinkBlock>
            );
          })}
        </ScrollView>
      </PageContent>
      <NavBar title="Settings" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  switchRow: { marginBottom: 1 },
  switchText: { color: colors.textdark },
});

export default SettingsScreen;
