/*
 * Shows a switch for each kind of notification and saves every change at once. The switches hold
 * no state of their own: they read the store's user, and a press sends an update with all the
 * choices.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { NotificationSettings } from '../../api/records';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Switch } from '../../ui/Switch';
import { colors, fontSizes } from '../../ui/theme';
import { ignoreOutcome } from '../ignoreOutcome';
import type { SettingsViewProps } from './settingsView';

/**
 * Typing the field as a key of the settings record makes a misspelt one a compile error. The order
 * here is the order on screen.
 */
export const NOTIFICATION_ROWS: ReadonlyArray<{ text: string; field: keyof NotificationSettings & string }> =
  [
    { text: 'New message', field: 'messages' },
    { text: 'New likes', field: 'like' },
    { text: 'New followers', field: 'follow' },
    { text: 'New friends on Vicano', field: 'signup' },
    { text: 'New replies', field: 'reply' },
  ];

export function Notifications(props: SettingsViewProps) {
  const { currentUserStore, userActions, goBack } = props;
  const stored = currentUserStore.user?.notifications;
  // A missing, null or array value becomes an empty record, which draws every switch off.
  const notifications: NotificationSettings =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};

  // Only an exact true counts as on. The spread carries the other fields along: switching off like
  // in { messages: true, like: true } sends { messages: true, like: false }.
  return (
    <View style={styles.page}>
      <PageContent>
        {NOTIFICATION_ROWS.map(({ text, field }) => (
          <Switch
            key={field}
            label={text}
            value={notifications[field] === true}
            onValueChange={(on) =>
              ignoreOutcome(userActions.update({ notifications: { ...notifications, [field]: on } }))
            }
            style={styles.row}
          >
            <Text style={styles.text}>{text}</Text>
          </Switch>
        ))}
      </PageContent>
      <NavBar title="Notifications" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { marginBottom: 1 },
  text: { fontSize: fontSizes.md, color: colors.textdark },
});

export default Notifications;
