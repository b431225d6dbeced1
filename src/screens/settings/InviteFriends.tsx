/*
 * Offers a button for each way of inviting friends, and pressing one hands its address to the
 * platform's link opener. The labels, icons and addresses come from the settings rules, so this
 * view only lays them out.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { links } from '../../platform/links';
import { Button } from '../../ui/Button';
import { images } from '../../ui/images';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { ignoreOutcome } from '../ignoreOutcome';
import { inviteLinks } from './settingsRules';
import type { SettingsViewProps } from './settingsView';

/**
 * The entries are rebuilt on each draw, so their addresses follow the configuration at that
 * moment. The label serves as the React key as well as the button text, so two entries must not
 * share one. The promise from opening a link is passed to ignoreOutcome, and the view shows
 * nothing if it fails.
 */
export function InviteFriends({ goBack }: SettingsViewProps) {
  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>
        <Text style={styles.title}>Invite your friends from around the globe</Text>
        <Image
          source={images.invite}
          resizeMode="contain"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        {inviteLinks().map(({ label, icon, url }) => (
          <Button
            key={label}
            size="lg"
            customIcon={icon}
            fullWidth
            style={styles.button}
            onPress={() => ignoreOutcome(links.openURL(url))}
          >
            {label}
          </Button>
        ))}
      </PageContent>
      <NavBar title="Invite Friends" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center' },
  title: {
    width: 200,
    marginTop: paddings.lg,
    textAlign: 'center',
    fontSize: fontSizes.lg,
    color: colors.textdark,
  },
  picture: { width: 162.5, height: 138.5, marginVertical: paddings.lg },
  button: { alignSelf: 'stretch', marginHorizontal: paddings.lg, marginBottom: paddings.sm },
});

export default InviteFriends;
