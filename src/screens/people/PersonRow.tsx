import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { User } from '../../api/records';
import { Avatar } from '../../ui/Avatar';
import { Tappable } from '../../ui/Tappable';
import { colors, paddings } from '../../ui/theme';
import { displayName } from '../../ui/UserName';

export type PersonRowProps = {
  user: User;
  // Absent for a row that opens nothing, such as an address-book contact.
  onPress?: () => void;
  // The middle of the row: the name and the place, or the signed-in user's own words.
  children: ReactNode;
  button?: ReactNode;
};

// One line of a people list. The button sits beside the tappable part, not inside it, so screen
// readers reach it on its own.
export function PersonRow({ user, onPress, children, button }: PersonRowProps) {
  const person = (
    <>
      <Avatar user={user} size={40} />
      <View style={styles.middle}>{children}</View>
    </>
  );
  return (
    <View style={styles.row} testID={`person-${user._id}`}>
      {onPress === undefined ? (
        <View style={styles.person}>{person}</View>
      ) : (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={displayName(user)}
          onPress={onPress}
          style={styles.person}
          // The row draws 40 high around its picture.
          hitSlop={{ top: 2, bottom: 2 }}
        >
          {person}
        </Tappable>
      )}
      {button ? <View style={styles.button}>{button}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    padding: paddings.md,
    marginBottom: 1,
  },
  person: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  middle: {
    flex: 1,
    marginLeft: paddings.sm,
  },
  button: {
    marginLeft: paddings.sm,
  },
});

export const personStyles = StyleSheet.create({
  place: {
    color: colors.darkgrey,
    marginTop: 2,
  },
});

export default PersonRow;
