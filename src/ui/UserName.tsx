/*
 * Chooses a display name from a loosely typed user record and draws it as plain text or as a
 * pressable link. displayName makes the choice and always returns some text; UserName adds prefix
 * and suffix, then uses the same string for what is shown and, on a link, for what is spoken.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { capitalize, shorten } from './format';
import { Tappable } from './Tappable';
import { colors } from './theme';

// The fields a display name is taken from; any of them may be missing from a record.
export type NamedUser = {
  /**
   * Typed as unknown so that each value has to pass a runtime check before it is used as text.
   */
  screenname?: unknown;
  firstname?: unknown;
  name?: unknown;
  emailAddresses?: unknown;
};

export type OpenPage = (pageType: string, pageData?: Record<string, unknown>) => void;

export type UserNameProps = {
  user?: NamedUser | null;
  isSelf?: boolean;
  length?: number;
  link?: boolean;
  prefix?: string;
  suffix?: string;
  style?: StyleProp<TextStyle>;
  /**
   * Takes effect only on the unlinked form.
   */
  adjustsFontSizeToFit?: boolean;
  openPage?: OpenPage;
};

/**
 * Narrows the type as well, so callers can use the value as a string without a cast. A string of
 * spaces still counts as filled.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The first usable source wins. Screen name and first name are capitalised, then cut to length; a
 * whole name or an e-mail address is returned as it stands, however long.
 */
export function displayName(user: NamedUser | null | undefined, isSelf = false, length = 16): string {
  if (isSelf) return 'You';
  if (!user || typeof user !== 'object') return 'Username';
  if (filled(user.screenname)) return shorten(capitalize(user.screenname), length);
  if (filled(user.firstname)) return shorten(capitalize(user.firstname), length);
  if (filled(user.name)) return user.name;
  // An empty list gives undefined here and ends at the fallback. The object check has to come
  // before the "in" test, which throws on a primitive.
  const first: unknown = Array.isArray(user.emailAddresses) ? user.emailAddresses[0] : undefined;
  if (first && typeof first === 'object' && 'email' in first && filled(first.email)) return first.email;
  return 'Username';
}

// A name is one line of text: its touch area reaches past it to make 44 high.
const NAME_SLOP = { top: 14, bottom: 14 };

export function UserName({
  user,
  isSelf = false,
  length = 16,
  link = false,
  prefix,
  suffix,
  style,
  adjustsFontSizeToFit = true,
  openPage,
}: UserNameProps) {
  const text = `${prefix ?? ''}${displayName(user, isSelf, length)}${suffix ?? ''}`;

  if (link) {
    // Without openPage a press does nothing. The self case is tested first, so a record passed
    // along with isSelf is not handed on.
    const open = () => {
      if (!openPage) return;
      if (isSelf) openPage('profile');
      else openPage('user', { user });
    };
    return (
      <Tappable onPress={open} accessibilityRole="link" accessibilityLabel={text} hitSlop={NAME_SLOP}>
        <Text style={[styles.name, style]}>{text}</Text>
      </Tappable>
    );
  }

  return (
    <Text style={[styles.name, style]} numberOfLines={2} adjustsFontSizeToFit={adjustsFontSizeToFit}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  name: {
    fontWeight: 'bold',
    color: colors.textdark,
  },
});

export default UserName;
