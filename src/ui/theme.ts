/*
 * Works out the app's measures, colours and shared styles while the module loads. The platform and
 * window size give the corrected screen height and width, and the style sheet at the end bakes
 * these in along with the colours and sizes. The order of the declarations matters: the sheet
 * reads the constants above it as it is created, and a const can't be read before its own line has
 * run.
 */
import { StyleSheet } from 'react-native';

import { platformOS } from '../platform/device';
import { windowSize } from '../platform/windowSize';

// Read once at start: the layout is fixed for the life of the app.
const isAndroid = platformOS === 'android';
/**
 * A later rotation or resize does not reach the values derived from this one.
 */
const window = windowSize();

// Android reports the status bar as part of the window.
export const PLATFORM_HEIGHT_CORRECTION = isAndroid ? -24 : 0;
/**
 * A window 800 high gives 776 on Android and 800 elsewhere.
 */
export const screenHeight = window.height + PLATFORM_HEIGHT_CORRECTION;
export const screenWidth = window.width;

/**
 * The literal types kept by "as const" let the type checker reject a size name that isn't in the
 * table.
 */
export const fontSizes = { xxs: 8, xs: 10, sm: 12, md: 14, lg: 16, xl: 22, xxl: 28 } as const;
export const iconSizes = { sm: 14, md: 16, lg: 24 } as const;

/**
 * The top bar is the one height here that depends on the platform.
 */
export const barHeights = {
  tabBar: 58,
  topBar: isAndroid ? 60 : 65,
  tabsHeader: 50,
  searchArea: 60,
  messageActions: 60,
} as const;

/**
 * The same step names as in fontSizes stand for other numbers here: md is 15 as a padding but 14
 * as a font size.
 */
export const paddings = { xxs: 2, xs: 5, sm: 10, md: 15, lg: 20, xl: 25 } as const;

export const TAB_ITEM_WIDTH = 44;

export const colors = {
  main: '#0e0e52',
  main2: '#0adac0',
  main3: '#fa6173',
  main4: '#FF3333',
  pale: '#fbfbfb',
  lightgrey: '#f4f4f4',
  mediumgreyV2: '#eaeaea',
  mediumgrey: '#bfbfbf',
  darkgrey: '#a2a2a2',
  textlight: '#444',
  textdark: '#222',
  error: '#DD3260',
  errorLight: '#d55f7f',
  yellow: '#ffb800',
  green: '#4f9',
} as const;

/**
 * Derived from the table, so adding or removing a colour updates the allowed names by itself.
 */
export type ColorName = keyof typeof colors;

/**
 * Space left on each side of action menu items and the popup box. It is subtracted twice from the
 * screen width, so a 360 wide screen gives 320.
 */
const MENU_MARGIN = 20;

/**
 * Entries that cover the screen, such as overlay and popupBackdrop, are placed absolutely at the
 * top left and take the fixed screen size instead of stretching to their parent. The badge is
 * round because its radius of 11 is half its side of 22; change the two together.
 * interestChipSelected holds only a background, so it has to be layered after interestChip to keep
 * the padding and corners.
 */
export const styles = StyleSheet.create({
  appFrame: {
    backgroundColor: colors.lightgrey,
    width: screenWidth,
    height: screenHeight,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: screenHeight,
    backgroundColor: 'rgba(235,235,235,0.7)',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 150,
  },
  actionMenu: {
    alignItems: 'center',
  },
  actionMenuItem: {
    backgroundColor: 'white',
    padding: 20,
    marginTop: 1,
    width: screenWidth - 2 * MENU_MARGIN,
  },
  actionMenuClose: {
    marginTop: 1 + 6,
  },
  actionMenuText: {
    color: colors.main,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  badge: {
    position: 'absolute',
    left: 20,
    top: 7,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#db0000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: 'white',
    fontSize: fontSizes.xxs,
  },
  legendText: {
    fontSize: 10,
    color: '#444',
    textAlign: 'center',
  },
  interestChip: {
    backgroundColor: colors.darkgrey,
    padding: 8,
    borderRadius: 3,
  },
  interestChipSelected: {
    backgroundColor: colors.main,
  },
  interestChipText: {
    color: 'white',
    fontSize: fontSizes.md,
  },
  linkBlock: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    padding: 15,
    marginBottom: 1,
    width: screenWidth,
  },
  linkBlockText: {
    color: colors.textdark,
  },
  linkBlockArrow: {
    color: colors.mediumgrey,
  },
  popupBackdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: screenHeight,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  popupBox: {
    marginTop: 100,
    alignSelf: 'center',
    width: screenWidth - 2 * MENU_MARGIN,
    backgroundColor: 'white',
  },
  popupCloseBar: {
    backgroundColor: colors.main,
    padding: paddings.sm,
  },
  popupCloseText: {
    color: 'white',
    textAlign: 'center',
  },
  searchBar: {
    backgroundColor: colors.lightgrey,
    padding: 15,
    borderRadius: 5,
  },
  separator: {
    height: 1,
    backgroundColor: colors.mediumgrey,
    alignSelf: 'stretch',
  },
});
