import { StyleSheet, Text, View } from 'react-native';

import config from '../../api/config';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { StatusLayout, statusText } from './StatusLayout';

export type ErrorPageProps = {
  error?: unknown;
  goBack?: (() => void) | null;
};

// Whatever was thrown: an Error (or anything shaped like one), a text, or something unreadable.
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return '';
}

export function ErrorPage({ error, goBack }: ErrorPageProps) {
  const text = errorText(error);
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
