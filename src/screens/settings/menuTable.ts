// The settings menu, in its order; a row's position is what `activePage` holds while its view shows.
export type MenuEntry =
  { kind: 'header'; title: string } | { kind: 'row' | 'switch'; title: string; key: string };

/**
 * Headers take up positions too, so 'Your Information' is 1, not 0. A new row that should open a
 * view also needs its key in the VIEWS table of SettingsScreen.
 */
export const MENU: readonly MenuEntry[] = [
  { kind: 'header', title: 'Account Settings' },
  { kind: 'row', title: 'Your Information', key: 'EditProfile' },
  { kind: 'row', title: 'Phone Number', key: 'EditPhoneNumber' },
  { kind: 'row', title: 'Blocked Users', key: 'BlockedUsers' },
  { kind: 'header', title: 'Feedback' },
  { kind: 'row', title: 'Review Vicano', key: 'ReviewVicano' },
  { kind: 'row', title: 'Send Us Feedback', key: 'SendFeedback' },
  { kind: 'header', title: 'App Settings' },
  { kind: 'row', title: 'Notifications', key: 'Notifications' },
  { kind: 'row', title: 'Invite Friends', key: 'InviteFriends' },
  { kind: 'switch', title: 'Public Account', key: 'PublicAccount' },
  { kind: 'header', title: 'Legal Information' },
  { kind: 'row', title: 'Terms of Service', key: 'TermsOfService' },
  { kind: 'row', title: 'Privacy Policy', key: 'PrivacyPolicy' },
  { kind: 'header', title: 'Session Settings' },
  { kind: 'row', title: 'Sign Out', key: 'Signout' },
  { kind: 'row', title: 'Delete account', key: 'DeleteAccount' },
];

/**
 * These two are positions in MENU and must move with it. If a row were added above and 5 stayed,
 * tapping 'Review Vicano' at 6 would open the feedback mail instead.
 */
export const REVIEW_ROW = 5;
export const FEEDBACK_ROW = 6;
