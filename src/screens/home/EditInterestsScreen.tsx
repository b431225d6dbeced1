/*
 * Shows the user's interests as two groups of chips and turns a tap into an update of the user
 * record. interestChips works out both groups from that record and the store's list, and toggle
 * sends the changed list through userActions.update. The screen keeps no selection of its own, so
 * a tapped chip changes group only when the record in the props has changed.
 */
import { useCallback, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { signedInUser } from '../../state/currentUser/selectors';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { InterestChip } from './InterestChip';
import { InterestContainer } from './InterestContainer';
import { interestChips, withInterest, withoutInterest } from './interestRules';

export function EditInterestsScreen(props: PageProps) {
  const { currentUserStore, interestsStore, goBack } = props;
  const latest = useRef(props);
  // Written on each render so that toggle, created once, still reads the current props. With the
  // props as a dependency instead, toggle would be new on each render and the memo below would
  // rebuild the chips each time.
  latest.current = props;

  // Each tap sends the whole new list, worked out from the record as it is at that moment.
  const toggle = useCallback((id: string, selected: boolean) => {
    const { currentUserStore: account, userActions } = latest.current;
    const interests = signedInUser(account).interests;
    void userActions.update({
      interests: selected ? withoutInterest(interests, id) : withInterest(interests, id),
    });
  }, []);

  // The unread counts polled every second renew the user record, but not its interests.
  const interests = signedInUser(currentUserStore).interests;
  const items = interestsStore?.items;
  const chips = useMemo(() => {
    // With interests a and x and a store list of a and b, selected holds a and x, x reading "Not
    // found", and suggested holds b. The unknown x can still be tapped away.
    const { selected, suggested } = interestChips(interests, items);
    return {
      selected: selected.map((chip, index) => (
        <InterestChip
          key={`${index}-${chip.id}`}
          body={chip.body}
          selected
          onPress={() => toggle(chip.id, true)}
        />
      )),
      suggested: suggested.map((chip) => (
        <InterestChip key={chip.id} body={chip.body} onPress={() => toggle(chip.id, false)} />
      )),
    };
  }, [interests, items, toggle]);

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Text style={styles.label}>SELECTED</Text>
          <InterestContainer testID="selected-interests">{chips.selected}</InterestContainer>
          <Text style={styles.label}>SUGGESTED</Text>
          <InterestContainer testID="suggested-interests">{chips.suggested}</InterestContainer>
        </ScrollView>
      </PageContent>
      <NavBar title="Edit Tags" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  scroll: { paddingBottom: paddings.lg },
  label: {
    color: colors.darkgrey,
    fontSize: fontSizes.sm,
    fontWeight: 'bold',
    paddingHorizontal: paddings.md,
    paddingTop: paddings.lg,
    paddingBottom: paddings.xs,
  },
});

export default EditInterestsScreen;
