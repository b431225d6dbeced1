/*
 * Draws the page for a destination that does not exist, naming it when a name is given, with the
 * shared status layout under a navigation bar.
 */
import { Text, View, StyleSheet } from 'react-native';

import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { StatusLayout, statusText } from './StatusLayout';

export type NotFoundPageProps = {
  /**
   * Missing, null and the empty string are all falsy, so each leaves the name line out.
   */
  pageName?: string | null;
  /**
   * Null means there is no history to return to, and the bar then shows no back button.
   */
  goBack?: (() => void) | null;
};

export function NotFoundPage({ pageName, goBack }: NotFoundPageProps) {
  return (
    <View style={styles.page}>
      <PageContent>
        <StatusLayout boxWidth={200}>
          <Text style={statusText.heading}>Bummer</Text>
          <Text style={statusText.line}>Page not found!</Text>
          {pageName ? <Text style={statusText.bold}>{pageName}</Text> : null}
        </StatusLayout>
      </PageContent>
      <NavBar title="Not found" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

export default NotFoundPage;
