/*
 * Draws a centred head of fixed height, with no state or props, so the form below it starts at the
 * same place on either screen.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../../ui/images';
import { colors, fontSizes } from '../../ui/theme';
import { webAria } from '../../ui/webAria';

// The logo and the slogan at the top of both sign-in screens.
export function SignInHead() {
  return (
    <View style={styles.head}>
      <Image source={images.logo} style={styles.logo} accessibilityIgnoresInvertColors />
      {/* The sign-in screens' title */}
      <Text accessibilityRole="header" {...webAria({ 'aria-level': 1 })} style={styles.slogan}>
        Share places with friends
      </Text>
    </View>
  );
}

/**
 * Of the 170 in height, the logo takes 80 and its margin 15, which leaves 75 for the slogan.
 */
const styles = StyleSheet.create({
  head: {
    height: 170,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: {
    width: 80,
    height: 80,
    marginBottom: 15,
  },
  slogan: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.textdark,
    textAlign: 'center',
  },
});

export default SignInHead;
