/*
 * Draws the page for a failure: a fixed apology with the support address, then the text
 * failureText finds in the error, under a bar that may lead back.
 */
import { StyleSheet, Text, View } from 'react-native';

import config from '../../api/config';
import { failureText } from '../../platform/failureText';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { StatusLayout, statusText } from './StatusLayout';

export type ErrorPageProps = {
  /**
   * Typed unknown because JavaScript can throw any value, not just an Error.
   */
  error?: unknown;
  goBack?: (() => void) | null;
};

export function ErrorPage({ error, goBack }: ErrorPageProps) {
  // When this comes back empty, the bold line is left out and the rest of the page still draws.
  const text = failureText(error);
  return (
    <View style={styles.page}>
      <PageContent>
        <StatusLayout boxWidth={280}>
          <Text style={statusText.heading}>An error occured!</Text>
          <Text style={statusText.line}>
            {`Please try again later, or contact us at ${config.supportEmail}.`}
          </Text>
          {text ? <Text style={statusText.bold}>{text}</Text> : null}
        </StatusLayout>
      </PageContent>
      <NavBar title="Error" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

export default ErrorPage;
