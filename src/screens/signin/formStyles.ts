import { StyleSheet } from 'react-native';

import { colors, paddings, screenWidth } from '../../ui/theme';
import { FOOTER_CLEARANCE } from './SignInFooter';

// The looks both sign-in forms share.
export const formStyles = StyleSheet.create({
  screen: {
    flex: 1,
    width: screenWidth,
    backgroundColor: 'white',
  },
  form: {
    width: screenWidth,
    backgroundColor: 'white',
  },
  content: {
    paddingBottom: FOOTER_CLEARANCE,
  },
  field: {
    marginHorizontal: paddings.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumgreyV2,
  },
  actions: {
    paddingHorizontal: paddings.lg,
    paddingTop: paddings.md,
  },
  alert: {
    marginBottom: paddings.xs,
  },
});

// The forms' buttons draw 38 high; their touch areas reach past them to make 44.
export const FORM_BUTTON_SLOP = { top: 3, bottom: 3 };
