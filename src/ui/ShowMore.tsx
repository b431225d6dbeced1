import { useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from './Tappable';
import { colors } from './theme';

const COLLAPSED = 3;
const EXPANDED = 100;

// What each row is given on top of ShowMore's own settings.
export type ResponseRowBase<P> = { parentPost: P | undefined; post: P; index: number };

export type ShowMoreProps<P, R extends ResponseRowBase<P>> = Omit<R, keyof ResponseRowBase<P>> & {
  responses?: ReadonlyArray<P> | null;
  post?: P;
  ResponseRow: ComponentType<R>;
};

function keyOf(response: unknown, index: number): string {
  if (response && typeof response === 'object' && '_id' in response && typeof response._id === 'string') {
    return response._id;
  }
  return String(index);
}

export function ShowMore<P, R extends ResponseRowBase<P>>(props: ShowMoreProps<P, R>) {
  const [showAll, setShowAll] = useState(false);
  const { responses, post, ResponseRow } = props;
  const list = Array.isArray(responses) ? (responses as ReadonlyArray<P>) : [];
  const shown = list.slice(0, showAll ? EXPANDED : COLLAPSED);
  const toggleText = showAll ? 'Show less' : `Show more (${list.length - COLLAPSED})`;

  return (
    <View>
      {shown.map((response, index) => {
        const rowProps = { ...props, parentPost: post, post: response, index } as unknown as R;
        return <ResponseRow key={keyOf(response, index)} {...rowProps} />;
      })}
      {list.length > COLLAPSED ? (
        <Tappable
          style={styles.toggle}
          accessibilityRole="button"
          accessibilityLabel={toggleText}
          onPress={() => setShowAll((all) => !all)}
          hitSlop={TOGGLE_SLOP}
        >
          <Text style={styles.toggleText}>{toggleText}</Text>
        </Tappable>
      ) : null}
    </View>
  );
}

// The line and the space under it are about 31 high. The area reaches down into the card's margin,
// not up into the last reply, whose likes line lies just above.
const TOGGLE_SLOP = { top: 0, bottom: 13 };

const styles = StyleSheet.create({
  toggle: {
    paddingBottom: 15,
  },
  toggleText: {
    color: colors.mediumgrey,
  },
});

export default ShowMore;
