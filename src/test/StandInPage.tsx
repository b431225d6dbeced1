import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../app/navigator/pageContract';
import { NavBar } from '../ui/NavBar';
import { PageContent } from '../ui/PageContent';

// A stand-in for every page in the navigator's tests: its top bar, titled with the page type, and the
// back arrow whenever there is somewhere to go back to.
export function StandInPage({ pageName, goBack }: Pick<PageProps, 'pageName' | 'goBack'>) {
  return (
    <View style={styles.page}>
      <PageContent />
      <NavBar title={pageName} goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
