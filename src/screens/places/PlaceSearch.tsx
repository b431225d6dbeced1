/*
 * Draws a search bar over a list of Google places and hands the place picked there to the
 * embedding page. Each draw of `PlaceSearch` stores its props in a ref, while the memoised view
 * beneath redraws only when its own text or suggestions change. The list starts with places near
 * the user, follows the typed text from two characters on, and fills whenever an answer arrives. A
 * tap on a row first saves the Google place through `placesActions`, and `onSelect` then gets the
 * saved record, not the Google result.
 */
import { memo, useEffect, useRef, type RefObject } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Place, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import type { GooglePlaceResult } from '../../state/places/actions';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { TextField, type TextFieldProps } from '../../ui/TextField';
import { colors, fontSizes, iconSizes, paddings, screenWidth } from '../../ui/theme';
import { useOwnState } from '../useOwnState';
import { GooglePlaceRow } from './GooglePlaceRow';
import { searchPosition } from './searchPosition';

type Inputs = {
  initialValue?: string;
  placeholder?: string;
  icon?: string;
  /**
   * A non-empty word takes the icon's place at the start of the bar, so `icon` has no effect
   * beside it.
   */
  leftWord?: string;
  autoFocus?: boolean;
  editable?: boolean;
  onSelect?: (place: Place) => void;
  // Given, the bar ends with "Cancel", which closes the search without a place.
  onCancel?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitEditing?: () => void;
};

/**
 * Only the user store, the place actions and the height are required, so the search can stand in a
 * page that passes just these three. `value` and `onChangeText` are barred because the view owns
 * the text.
 */
export type PlaceSearchProps = Pick<PageProps, 'currentUserStore' | 'placesActions' | 'visibleHeight'> &
  Partial<Omit<PageProps, 'currentUserStore' | 'placesActions' | 'visibleHeight'>> &
  Inputs &
  Omit<TextFieldProps, keyof Inputs | 'value' | 'onChangeText'>;

type SearchState = { search: string; suggestions: GooglePlaceResult[] };

// What the embedding page hands every widget; none of it belongs on the text field.
const PAGE_FIELDS = new Set<string>([
  'currentUserStore',
  'postsStore',
  'usersStore',
  'conversationsStore',
  'conversationStore',
  'placesStore',
  'interestsStore',
  'activityStore',
  'userActions',
  'postsActions',
  'usersActions',
  'conversationsActions',
  'conversationActions',
  'placesActions',
  'interestsActions',
  'activityActions',
  'c3po',
  'visibleHeight',
  'keyboardOpen',
  'ready',
  'error',
  'deviceToken',
  'notification_payload',
  'platform',
  'pageName',
  'waitingLocation',
  'openPage',
  'showOverlay',
  'hideOverlay',
  'goBack',
  'initialValue',
  'icon',
  'leftWord',
  'onSelect',
  'onCancel',
]);

/**
 * Passes on whatever is not listed in `PAGE_FIELDS`, so a field added to the page's props ends up
 * on the text field unless its name is added to that set too.
 */
function fieldSettings(props: PlaceSearchProps): TextFieldProps {
  const settings: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) if (!PAGE_FIELDS.has(name)) settings[name] = value;
  return settings as TextFieldProps;
}

const aroundUser = (currentUserStore: PageProps['currentUserStore']) =>
  searchPosition(currentUserStore?.user as User | null | undefined);

/**
 * Turns anything but a string into the fallback, so a missing or numeric `place_id` becomes '' and
 * can be tested as one case.
 */
const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

// Draws only for its own state: new inputs from the embedding page reach it through `latest`, which
// its handlers read when they run.
const PlaceSearchView = memo(
  function PlaceSearchView({ latest }: { latest: RefObject<PlaceSearchProps> }) {
    const [own, change] = useOwnState<SearchState>(() => ({
      search: textOr(latest.current.initialValue),
      suggestions: [],
    }));
    const state = own.current;

    // Asks with an empty text as the page opens, so there are places to pick before anything is
    // typed. An answer of null or undefined becomes an empty list, since the state must hold an
    // array.
    useEffect(() => {
      const { placesActions, currentUserStore } = latest.current;
      void placesActions
        .getNearbyPlacesSuggestions('', aroundUser(currentUserStore))
        .then((answer) => change({ suggestions: answer ?? [] }));
    }, [latest, change]);

    const onChangeText = (text: string) => {
      change({ search: text });
      // The text is stored before this check, so the field shows a single letter too. "W" asks
      // nothing and leaves the earlier suggestions standing; "Wi" sends a search.
      if (text.length < 2) return;
      const { placesActions, currentUserStore } = latest.current;
      void placesActions
        .getPlacesSuggestions(text, aroundUser(currentUserStore))
        .then((answer) => change({ suggestions: answer ?? [] }));
    };

    // A row without a usable id does nothing, as there is nothing to save by. `onSelect` is looked
    // up when the saved place arrives, so a handler replaced during the save is the one called.
    const onPick = (item: GooglePlaceResult) => {
      const googleId = textOr(item.place_id);
      if (!googleId) return;
      void latest.current.placesActions.savePlace(googleId, (place) => latest.current.onSelect?.(place));
    };

    const props = latest.current;
    const editable = props.editable ?? true;
    const settings = fieldSettings(props);
    // The order of the field's props matters: `settings` may replace the keyboard, length and
    // underline defaults above it, but not the value and handlers below it. The text colour comes
    // last in `style` and so wins over the caller's. The list height stops at 0: a `visibleHeight`
    // of 90 would otherwise give -20. Adding the index to the row key keeps rows with equal or
    // empty ids apart, as in ":0" and ":1".
    return (
      <View>
        <View style={styles.bar}>
          {props.leftWord ? (
            <Text style={styles.leftWord}>{props.leftWord}</Text>
          ) : (
            <Icon type={props.icon ?? 'location'} size={iconSizes.lg} fill={colors.mediumgrey} />
          )}
          <TextField
            returnKeyType="search"
            maxLength={255}
            underlineColorAndroid="transparent"
            {...settings}
            placeholder={props.placeholder ?? 'Search for a place'}
            autoFocus={props.autoFocus ?? false}
            editable={editable}
            value={state.search}
            onChangeText={onChangeText}
            onFocus={() => latest.current.onFocus?.()}
            onBlur={() => latest.current.onBlur?.()}
            onSubmitEditing={() => latest.current.onSubmitEditing?.()}
            style={[styles.field, settings.style, { color: editable ? colors.textdark : colors.mediumgrey }]}
          />
          {props.onCancel ? (
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={() => latest.current.onCancel?.()}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Tappable>
          ) : null}
        </View>
        <FlatList
          testID="place-suggestions"
          style={{ height: Math.max(0, props.visibleHeight - 110), width: screenWidth }}
          data={state.suggestions}
          keyExtractor={(item, index) => `${textOr(item.place_id)}:${index}`}
          keyboardShouldPersistTaps="always"
          renderItem={({ item }) => <GooglePlaceRow item={item} onPick={onPick} />}
        />
      </View>
    );
  },
  () => true,
);

export function PlaceSearch(props: PlaceSearchProps) {
  const latest = useRef(props);
  // Written during the draw, so a handler that runs later finds the newest props although the view
  // itself was not drawn again.
  latest.current = props;
  return <PlaceSearchView latest={latest} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: paddings.sm,
    backgroundColor: 'white',
  },
  leftWord: {
    fontSize: fontSizes.md,
    fontWeight: 'bold',
    color: colors.textdark,
  },
  field: {
    flex: 1,
  },
  cancel: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: paddings.sm,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cancelText: {
    fontSize: fontSizes.md,
    color: colors.main,
  },
});

export default PlaceSearch;
