import { StyleSheet, View } from 'react-native';

import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import type { PageProps } from './pageContract';

// The page of a type whose own screen is not in the page table yet: its top bar, titled with the
// type, and the back arrow whenever there is somewhere to go back to.
export function PlainPage({ pageName, goBack }: Pick<PageProps, 'pageName' | 'goBack'>) {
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

export default PlainPage;
