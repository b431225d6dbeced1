// A profile and the lists of people it leads to.
export { FollowersScreen, FollowingScreen } from '../../../screens/people/FollowListScreen';
export { UsersListScreen } from '../../../screens/people/UsersListScreen';
export { ProfileScreen } from '../../../screens/profile/ProfileScreen';
