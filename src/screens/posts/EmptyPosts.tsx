/*
 * Shows an apology for a list without posts and, under it, one pressable link per entry of
 * POPULAR_CITIES. Pressing a link goes through openPage to the 'results' page, with that city as
 * the search location. Nothing is kept here: the city list is fixed and openPage comes from the
 * caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OpenPage } from '../../app/navigator/pageContract';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes, paddings } from '../../ui/theme';

// Two cities with plenty of posts, offered when a list comes back empty. Coordinates are longitude first.
export const POPULAR_CITIES = [
  {
    label: 'New York City, NY',
    searchLocation: { name: 'New York City', coordinates: [-74.00597, 40.71427] },
  },
  { label: 'San Diego, CA', searchLocation: { name: 'San Diego', coordinates: [-117.15726, 32.71533] } },
] as const;

/**
 * The coordinates are spread into a new array because `as const` makes the stored pair a readonly
 * tuple. The results page thus gets an array of its own, and changing it leaves POPULAR_CITIES as
 * it was. Labels serve as React keys, so two cities must not share one.
 */
export function EmptyPosts({ openPage }: { openPage: OpenPage }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Sorry, we can&apos;t find any posts here</Text>
      <Text style={styles.line}>Try again, or browse one of our popular cities</Text>
      {POPULAR_CITIES.map(({ label, searchLocation }) => (
        <TextLink
          key={label}
          onPress={() =>
            openPage('results', {
              searchText: '',
              searchLocation: { name: searchLocation.name, coordinates: [...searchLocation.coordinates] },
            })
          }
          style={styles.city}
        >
          {label}
        </TextLink>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    padding: paddings.lg,
  },
  title: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: colors.textdark,
    textAlign: 'center',
  },
  line: {
    color: colors.textlight,
    textAlign: 'center',
    marginVertical: paddings.sm,
  },
  city: {
    fontWeight: 'bold',
    marginTop: paddings.xs,
  },
});

export default EmptyPosts;
