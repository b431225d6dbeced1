/*
 * Renders the search page: one text field shared by three tabs. For posts, the text and the chosen
 * location are only held here and go to the results page on submit or on a tap of the posts block.
 * For people and places, a change of the text asks an action for suggestions, and the answer fills
 * a list kept apart for that tab. Beside each list stands the text it answers, which tells an
 * answer without hits from no answer yet. Picking a suggestion loads or saves its record through
 * an action first; the callback then opens the page.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { recordOf, recordsOf, withIds } from '../../api/readers';
import type { Place, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import type { GooglePlaceResult } from '../../state/places/actions';
import { signedInUser } from '../../state/currentUser/selectors';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { TextField } from '../../ui/TextField';
import { TextLink } from '../../ui/TextLink';
import { barHeights, colors, fontSizes, paddings, styles as theme } from '../../ui/theme';
import { TabButton } from '../../ui/TabButton';
import { UserName } from '../../ui/UserName';
import { PersonRow } from '../people/PersonRow';
import { GooglePlaceRow } from '../places/GooglePlaceRow';
import { searchPosition } from '../places/searchPosition';
import { LocationSearch } from './LocationSearch';
import { initialSearchLocation, nameOf, type SearchLocation } from './searchLocation';

/**
 * The order here is the order of the buttons on screen. Tab is derived from this list, so a new
 * entry makes the compiler ask for its hint in HINTS; the render code at the end treats whatever
 * is neither Posts nor People as Places.
 */
export const TABS = ['Posts', 'People', 'Places'] as const;
export type Tab = (typeof TABS)[number];

export const HINTS: Record<Tab, string> = {
  Posts: 'Search by keyword (e.g. tacos, coffee)',
  People: 'Search by name (e.g. Sean, Emily)',
  Places: 'Search by business (e.g. Tacombi Tacos)',
};

// People and places are suggested from this many characters on.
const MIN_SEARCH = 2;

/**
 * The answer is untyped, so its `users` are read through the readers instead of a cast; when
 * recordOf yields nothing, withIds is handed undefined.
 */
const usersOf = (answer: unknown): User[] => withIds<User>(recordOf(answer)?.users);

// The search page: posts are searched on the results page, people and places are suggested here.
export function SearchScreen(props: PageProps) {
  const { currentUserStore, usersActions, placesActions, openPage, visibleHeight } = props;
  const [activeTab, setActiveTab] = useState<Tab>('Posts');
  // Read from the props at mount only: the text brought back from an earlier search is a starting
  // value, and a later change of the prop does not overwrite what is being typed.
  const [searchText, setSearchText] = useState(() =>
    typeof props.previousSearchText === 'string' ? props.previousSearchText : '',
  );
  // Also fixed at mount. The selection lives here and not in LocationSearch, because that field is
  // unmounted on the other two tabs and the choice has to outlast a tab switch.
  const [selectedLocation, setSelectedLocation] = useState<SearchLocation>(() =>
    initialSearchLocation(props.previousLocation, signedInUser(currentUserStore).location),
  );
  // One list per tab, so switching tabs shows what that tab last held; the switch itself neither
  // clears a list nor starts a search.
  const [suggestionsUsers, setSuggestionsUsers] = useState<User[]>([]);
  const [suggestionsPlaces, setSuggestionsPlaces] = useState<GooglePlaceResult[]>([]);
  // The text whose answer each list shows, so that an answer with nobody in it can say so; none
  // while no search was answered since the list was last emptied.
  const [answeredUsers, setAnsweredUsers] = useState<string | null>(null);
  const [answeredPlaces, setAnsweredPlaces] = useState<string | null>(null);

  // The text field stays on screen for all three tabs and submits here, so the guard keeps the
  // keyboard's search key from opening the posts results while people or places are being
  // suggested.
  const goSearch = () => {
    if (activeTab !== 'Posts') return;
    openPage('results', { searchLocation: selectedLocation, searchText });
  };

  // Answers land in the order they arrive; nothing cancels an older search.
  const onChangeText = (text: string) => {
    // Set before any branch, so the field follows the typing even where the code below returns
    // early. On Posts nothing more happens here: no request leaves until goSearch.
    setSearchText(text);
    if (activeTab === 'People') {
      // With a minimum of 2, "t" empties the list and "ta" sends the first request.
      if (text.length < MIN_SEARCH) {
        setSuggestionsUsers([]);
        // Reset together with the list: an empty list with a text still noted here would be drawn
        // as "Nobody found".
        setAnsweredUsers(null);
        return;
      }
      // A failed search keeps the list as it was.
      void usersActions.findUsers({ text }, (failure, answer) => {
        if (failure) return;
        // `text` is the one this request was made with, so the message names what was searched,
        // even if the field has moved on since.
        setSuggestionsUsers(usersOf(answer));
        setAnsweredUsers(text);
      });
    } else if (activeTab === 'Places') {
      // Places are looked up around the signed-in user's position, not around selectedLocation,
      // which serves the posts search alone. Without a position no request is made, however long
      // the text.
      const position = searchPosition(signedInUser(currentUserStore) as User);
      if (text.length < MIN_SEARCH || !position) {
        setSuggestionsPlaces([]);
        setAnsweredPlaces(null);
        return;
      }
      // A failed search empties the list without a word; only an answer can find nothing.
      void Promise.resolve(placesActions.getPlacesSuggestions(text, position)).then((results) => {
        setSuggestionsPlaces(recordsOf(results) as GooglePlaceResult[]);
        // An empty array notes the text and so brings up the "No places found" line; a result that
        // is not an array leaves null, and the area stays blank.
        setAnsweredPlaces(Array.isArray(results) ? text : null);
      });
    }
  };

  const openUser = (user: User) => {
    // The page opens from the callback with the record the action loaded, not with the
    // shorter-lived suggestion from the list.
    void usersActions.fetchUser(user._id, (loaded) => openPage('user', { user: loaded }));
  };

  const openPlace = (result: GooglePlaceResult) => {
    // The id is all that savePlace gets, so a result without a string id cannot be opened and the
    // tap does nothing.
    if (typeof result.place_id !== 'string') return;
    // The place's own fields become the page's props, whereas the user page gets its record under
    // `user`.
    void placesActions.savePlace(result.place_id, (place: Place) => openPage('place', { ...place }));
  };

  const renderPosts = () => {
    // Without text there is no block to tap, but the keyboard's search key still runs goSearch and
    // opens the results with an empty text.
    if (searchText === '') return null;
    const name = nameOf(selectedLocation);
    return (
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`Search posts for "${searchText}" in ${name}`}
        onPress={goSearch}
        style={styles.postsBlock}
      >
        <Text style={styles.heading}>Posts</Text>
        <View style={styles.postsRow}>
          <Icon type="search" size={16} fill={colors.darkgrey} style={styles.postsIcon} />
          <Text style={styles.postsText}>
            <Text style={styles.bold}>&quot;{searchText}&quot;</Text> in {name}
          </Text>
        </View>
      </Tappable>
    );
  };

  const renderNoMatch = (text: string) => <Text style={styles.noMatch}>{text}</Text>;

  // The message needs both an empty list and an answered text; an empty list with null draws
  // nothing, as before the first search.
  const renderPeople = () =>
    suggestionsUsers.length === 0 && answeredUsers !== null
      ? renderNoMatch(`Nobody found for “${answeredUsers}”`)
      : suggestionsUsers.map((user) => (
          <PersonRow key={user._id} user={user} onPress={() => openUser(user)}>
            <UserName user={user} />
          </PersonRow>
        ));

  // A result may lack a usable place_id, so the index is part of the key and keeps the keys
  // distinct.
  const renderPlaces = () =>
    suggestionsPlaces.length === 0 && answeredPlaces !== null
      ? renderNoMatch(`No places found for “${answeredPlaces}”`)
      : suggestionsPlaces.map((result, index) => (
          <GooglePlaceRow key={`${index}-${String(result.place_id)}`} item={result} onPick={openPlace} />
        ));

  // A visibleHeight of 600 gives 480. One that is not a number counts as 0, and the lower bound
  // turns the resulting -120 into 0, since a height must not be negative.
  const areaHeight = Math.max(0, (typeof visibleHeight === 'number' ? visibleHeight : 0) - 120);

  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <TextField
          autoFocus
          value={searchText}
          onChangeText={onChangeText}
          placeholder={HINTS[activeTab]}
          maxLength={255}
          returnKeyType="search"
          underlineColorAndroid="transparent"
          onSubmitEditing={goSearch}
          style={[theme.searchBar, styles.searchField]}
        />
        <TextLink onPress={() => openPage('feed')} hitSlop={{ top: 11, bottom: 11 }} style={styles.cancel}>
          Cancel
        </TextLink>
      </View>
      {activeTab === 'Posts' ? (
        <LocationSearch
          currentUserStore={currentUserStore}
          placesActions={placesActions}
          visibleHeight={visibleHeight}
          initialValue={nameOf(selectedLocation)}
          onSelect={setSelectedLocation}
          onSubmitEditing={goSearch}
        />
      ) : null}
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          const active = tab === activeTab;
          return (
            <TabButton
              key={tab}
              title={tab}
              active={active}
              onPress={() => setActiveTab(tab)}
              style={[styles.tab, active && styles.activeTab]}
              textStyle={[styles.tabText, active && styles.activeTabText]}
            />
          );
        })}
      </View>
      {/* People and places take a tap at once, keyboard or not; in the posts area the first tap
          closes the keyboard. */}
      <ScrollView
        style={{ height: areaHeight }}
        keyboardShouldPersistTaps={activeTab === 'Posts' ? 'never' : 'always'}
        testID="search-suggestions"
      >
        {activeTab === 'Posts' ? renderPosts() : activeTab === 'People' ? renderPeople() : renderPlaces()}
      </ScrollView>
    </View>
  );
}

/**
 * A tab has its 2-wide bottom border at all times, transparent until active, so activating it
 * changes a colour and does not shift the title.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: paddings.sm,
    paddingTop: paddings.lg,
    paddingBottom: paddings.xs,
  },
  searchField: {
    flex: 1,
    paddingVertical: paddings.sm,
  },
  cancel: {
    marginLeft: paddings.sm,
  },
  tabs: {
    flexDirection: 'row',
    height: barHeights.tabsHeader,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumgreyV2,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: {
    borderBottomColor: colors.main,
  },
  tabText: {
    color: colors.darkgrey,
    fontSize: fontSizes.md,
  },
  activeTabText: {
    color: colors.main,
    fontWeight: 'bold',
  },
  postsBlock: {
    backgroundColor: 'white',
    padding: paddings.md,
  },
  heading: {
    fontWeight: 'bold',
    color: colors.textdark,
    fontSize: fontSizes.md,
    marginBottom: paddings.xs,
  },
  postsRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  postsIcon: {
    marginRight: paddings.sm,
  },
  postsText: {
    flex: 1,
    color: colors.textlight,
  },
  bold: {
    fontWeight: 'bold',
    color: colors.textdark,
  },
  noMatch: {
    textAlign: 'center',
    color: colors.textlight,
    fontSize: fontSizes.md,
    padding: paddings.lg,
  },
});

export default SearchScreen;
