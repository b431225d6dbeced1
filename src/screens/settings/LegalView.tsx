/*
 * Wraps the two legal texts as settings views. Each puts its document in the page content under a
 * titled bar, and takes only goBack from the shared settings props because it reads no store and
 * sends nothing.
 */
import { StyleSheet, View } from 'react-native';

import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { PrivacyPolicy } from '../legal/PrivacyPolicy';
import { TermsOfService } from '../legal/TermsOfService';
import type { SettingsViewProps } from './settingsView';

export function TermsOfServiceView({ goBack }: SettingsViewProps) {
  return (
    <View style={styles.page}>
      <PageContent>
        <TermsOfService />
      </PageContent>
      <NavBar title="Terms of Service" goBack={goBack} />
    </View>
  );
}

export function PrivacyPolicyView({ goBack }: SettingsViewProps) {
  return (
    <View style={styles.page}>
      <PageContent>
        <PrivacyPolicy />
      </PageContent>
      <NavBar title="Privacy Policy" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
