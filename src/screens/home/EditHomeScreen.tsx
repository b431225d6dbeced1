/*
 * Lets the signed-in person choose a home place and saves it with their user data. A choice made
 * in the search goes through `homeLocation`, which turns it into a named point, and then to
 * `userActions.update`. The handlers read the newest props through a ref, so they stay the same
 * functions from one render to the next. On iOS, a person without a home also gets a button that
 * leads to the phone's settings.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isRecord } from '../../api/readers';
import type { Location } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { failureText } from '../../platform/failureText';
import { links } from '../../platform/links';
import { log } from '../../platform/log';
import { signedInUser } from '../../state/currentUser/selectors';
import { Button } from '../../ui/Button';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { webAria } from '../../ui/webAria';
import { LocationSearch } from '../search/LocationSearch';
import { nameOf, pointOf, type SearchLocation } from '../search/searchLocation';

// The home written for a chosen location: its own position, or the one a suggestion holds under
// `location`. A choice without a usable position writes nothing.
export function homeLocation(choice: SearchLocation): Location | undefined {
  // The caller must handle undefined, which means the choice gave no position and there is nothing
  // to save.
  const coordinates = pointOf(choice);
  if (!coordinates) return undefined;
  // A GeoJSON point with the place's name added.
  return { name: nameOf(choice), coordinates, type: 'Point' };
}

export function EditHomeScreen(props: PageProps) {
  const { currentUserStore, placesActions, visibleHeight, platform, goBack } = props;
  // Rewritten on each render. The callbacks below have empty dependency lists, so reading `props`
  // directly would tie them to the first render's actions.
  const latest = useRef(props);
  latest.current = props;

  const onSelect = useCallback((choice: SearchLocation) => {
    const location = homeLocation(choice);
    if (!location) {
      // The message leaves out the chosen place, so no one's location ends up in the log.
      log('ERROR', 'home location without a position');
      return;
    }
    // The page stays open after a choice; leaving is up to the buttons in the bar.
    void latest.current.userActions.update({ location });
  }, []);

  // The phone's settings page is where the person lets the app read the position.
  const openSettings = useCallback(() => {
    // `openURL` gives a promise, and a rejection is logged here instead of going unhandled. The
    // scheme is an iOS one, in keeping with the button, which is drawn only there.
    links.openURL('app-settings:').catch((error: unknown) => log('ERROR', failureText(error)));
  }, []);

  // A location that is null or absent counts as no home. Once the store holds one, the settings
  // button goes away.
  const hasHome = isRecord(signedInUser(currentUserStore).location);
  // Back and done share this function, because a choice is sent as soon as it is made and done has
  // nothing left to save. A null `goBack` becomes undefined.
  const leave = goBack ?? undefined;

  // The settings button has its own accessibility label because its drawn text starts with two
  // spaces.
  return (
    <View style={styles.page}>
      <PageContent style={[styles.content, { minHeight: visibleHeight }]}>
        <Text accessibilityRole="header" {...webAria({ 'aria-level': 2 })} style={styles.heading}>
          Set your location
        </Text>
        <Text style={styles.line}>We&apos;ll show you posts in your favorite city</Text>
        <View style={styles.box}>
          <LocationSearch
            currentUserStore={currentUserStore}
            placesActions={placesActions}
            visibleHeight={visibleHeight}
            onSelect={onSelect}
          />
        </View>
        {platform === 'ios' && !hasHome ? (
          <Button
            lg
            customIcon="current-location"
            accessibilityLabel="Use Current Location"
            onPress={openSettings}
            style={styles.current}
          >
            {'  Use Current Location'}
          </Button>
        ) : null}
      </PageContent>
      <NavBar title="Edit Location" goBack={leave} done={leave} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: paddings.md },
  heading: {
    textAlign: 'center',
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.textdark,
    marginTop: paddings.lg,
  },
  line: {
    textAlign: 'center',
    color: colors.textlight,
    fontSize: fontSizes.md,
    marginVertical: paddings.sm,
  },
  box: {
    borderWidth: 1,
    borderColor: colors.mediumgrey,
    borderRadius: 4,
    marginVertical: paddings.md,
  },
  current: { alignSelf: 'center', marginTop: paddings.md },
});

export default EditHomeScreen;
