import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from '../../ui/TextLink';
import { colors, fontSizes } from '../../ui/theme';

export type SignInFooterProps = {
  prompt: string;
  link: string;
  onPress: () => void;
};

export const FOOTER_BAR_HEIGHT = 50;
// The link fills the height of the bar it sits in.
const LINK_SLOP = { top: 10, bottom: 10 };
const PROMPT_BOTTOM = 70;
// What the scrolling form leaves free at its end, so its last control can be scrolled above the footer.
export const FOOTER_CLEARANCE = PROMPT_BOTTOM + 40;

// The way to the other sign-in screen, fixed at the bottom whatever the form scrolls to.
export function SignInFooter({ prompt, link, onPress }: SignInFooterProps) {
  return (
    <>
      <Text style={styles.prompt}>{prompt}</Text>
      <View style={styles.bar}>
        <TextLink onPress={onPress} style={styles.link} hitSlop={LINK_SLOP}>
          {link}
        </TextLink>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  prompt: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: PROMPT_BOTTOM,
    textAlign: 'center',
    fontSize: fontSizes.md,
    color: colors.textlight,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_BAR_HEIGHT,
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.mediumgrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: {
    fontWeight: 'bold',
    fontSize: fontSizes.md,
  },
});

export default SignInFooter;
