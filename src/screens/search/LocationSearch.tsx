/*
 * Lets the user type a place name and pick from the service's suggestions or their own stored
 * location. The outer component writes its newest props into a ref, and the memoized inner one
 * reads them from there, so a parent's redraw reaches the inner one only when its own state next
 * changes. Typing updates the text and asks for suggestions, whose answer updates the list; focus
 * and blur open and close the panel. Choosing a row closes it, fills in the name and reports the
 * location to the owner.
 */
import { memo, useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isRecord } from '../../api/readers';
import type { LocationSuggestion } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { keepFocusProps } from '../../platform/keepFocus';
import { signedInUser } from '../../state/currentUser/selectors';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { TextField, type TextFieldProps } from '../../ui/TextField';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { useOwnState } from '../useOwnState';
import { nameOf, type SearchLocation } from './searchLocation';

/**
 * The field's onSubmitEditing is taken out and declared again without an argument, because the
 * widget does not pass the submit event on.
 */
export type LocationSearchProps = Omit<TextFieldProps, 'onSubmitEditing'> &
  Pick<PageProps, 'currentUserStore' | 'placesActions' | 'visibleHeight'> & {
    /**
     * Read once, when the state is made; anything but a string starts the field empty.
     */
    initialValue?: string;
    placeholder?: string;
    // Shown left of the field in place of the location icon.
    leftWord?: string;
    autoFocus?: boolean;
    editable?: boolean;
    // Given the chosen location as it came: a suggestion, or the user's own location.
    onSelect?: (location: SearchLocation) => void;
    onSubmitEditing?: () => void;
  };

/**
 * Suggestions can fill while isFocused is false, since typing searches either way; they are drawn
 * only once the panel is open.
 */
type State = { search: string; isFocused: boolean; suggestions: LocationSuggestion[] };

// Suggestions are asked for from this many characters on.
const MIN_SEARCH = 2;

/**
 * The icon also marks the row as the user's own location: screen readers get "Your location,
 * Midtown" while the visible text is just "Midtown".
 */
function Row({ label, icon, onPress }: { label: string; icon?: string; onPress: () => void }) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={icon ? `Your location, ${label}` : label}
      onPress={onPress}
      style={styles.row}
    >
      {icon ? <Icon type={icon} size={16} fill={colors.main} style={styles.rowIcon} /> : null}
      <Text style={styles.rowText} numberOfLines={1}>
        {label}
      </Text>
    </Tappable>
  );
}

// Inputs that arrive after the first draw are read at the next change of the widget's own state, and
// never redraw it by themselves: a new `initialValue` does not reach a widget that already exists.
const LocationSearchView = memo(
  function LocationSearchView({ latest }: { latest: RefObject<LocationSearchProps> }) {
    // The state is reached through a ref-like object, and update is handed just the fields that
    // change.
    const [state, update] = useOwnState<State>(() => ({
      search: typeof latest.current.initialValue === 'string' ? latest.current.initialValue : '',
      isFocused: false,
      suggestions: [],
    }));
    const { search, isFocused, suggestions } = state.current;
    // The names with a leading underscore are taken out only so that the rest, spread onto the
    // text field, does not carry them. Handlers are not used from here but read from latest when
    // they run, so a newer one from the parent is the one called.
    const {
      currentUserStore,
      visibleHeight,
      initialValue: _initialValue,
      placeholder = 'Type neighborhood or city',
      leftWord,
      autoFocus = false,
      editable = true,
      onSelect: _onSelect,
      onSubmitEditing: _onSubmitEditing,
      placesActions: _placesActions,
      ...field
    } = latest.current;

    const onChangeText = (text: string) => {
      // Comes before the length check, so the field shows even text too short to search for.
      update({ search: text });
      // "N" stops here and leaves the earlier list in place; "Ne" goes on to the service.
      if (text.length < MIN_SEARCH) return;
      // A failed search keeps the list as it was; answers land in the order they arrive.
      Promise.resolve(latest.current.placesActions.getCitySuggestions(text)).then(
        (list) => update({ suggestions: Array.isArray(list) ? list : [] }),
        () => undefined,
      );
    };

    const choose = (location: SearchLocation) => {
      // Closing is done through the state, not by blurring the field. Typing on after a choice
      // therefore searches but stays closed until the next focus event.
      update({ suggestions: [], search: nameOf(location), isFocused: false });
      // Runs after the widget's own update, and gets the location object itself, not just its
      // name.
      latest.current.onSelect?.(location);
    };

    // A user without a stored location gets no row of their own; the record check below sees to
    // that.
    const own = signedInUser(currentUserStore).location;
    // A visible height of 600 gives a panel of 490. A height of 80, or one that is not a number,
    // gives 0 rather than a negative size.
    const panelHeight = Math.max(0, (typeof visibleHeight === 'number' ? visibleHeight : 0) - 110);

    // The caller's field props are spread first, so the widget's value, handlers and limit of 255
    // win over any of the same name, while the caller's style comes last and wins. The scroll view
    // lets taps through while the keyboard is up; by default the first tap would only dismiss it.
    // Row keys include the index because two suggestions may share a name.
    return (
      <View>
        <View style={styles.bar}>
          {leftWord !== undefined ? (
            <Text style={styles.leftWord}>{leftWord}</Text>
          ) : (
            <Icon type="location" size={16} fill={colors.darkgrey} style={styles.leftIcon} />
          )}
          <TextField
            {...field}
            value={search}
            placeholder={placeholder}
            autoFocus={autoFocus}
            editable={editable}
            returnKeyType="search"
            maxLength={255}
            underlineColorAndroid="transparent"
            onChangeText={onChangeText}
            onSubmitEditing={() => latest.current.onSubmitEditing?.()}
            onFocus={() => update({ isFocused: true })}
            onBlur={() => update({ isFocused: false })}
            style={[styles.field, { color: editable ? colors.textdark : colors.mediumgrey }, field.style]}
          />
        </View>
        {isFocused ? (
          <View {...keepFocusProps} style={{ height: panelHeight }} testID="location-suggestions">
            <ScrollView keyboardShouldPersistTaps="always">
              {isRecord(own) ? (
                <Row label={nameOf(own)} icon="current-location" onPress={() => choose(own)} />
              ) : null}
              {suggestions.map((suggestion, index) => (
                <Row
                  key={`${index}-${nameOf(suggestion)}`}
                  label={nameOf(suggestion)}
                  onPress={() => choose(suggestion)}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>
    );
  },
  () => true,
);

// A field for choosing a city or neighbourhood, with the service's suggestions and a row for the
// user's own location.
export function LocationSearch(props: LocationSearchProps) {
  // The ref object stays the same for the widget's whole life, so the inner component can hold on
  // to it; the argument counts only on the first render.
  const latest = useRef(props);
  // Written on each render, which is how handlers in the inner component reach current props
  // although it was not drawn again.
  latest.current = props;
  return <LocationSearchView latest={latest} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: paddings.sm,
  },
  leftIcon: {
    marginRight: paddings.xs,
  },
  leftWord: {
    color: colors.darkgrey,
    fontSize: fontSizes.md,
    marginRight: paddings.xs,
  },
  field: {
    flex: 1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: paddings.md,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightgrey,
  },
  rowIcon: {
    marginRight: paddings.sm,
  },
  rowText: {
    flex: 1,
    color: colors.textdark,
    fontSize: fontSizes.md,
  },
});

export default LocationSearch;
