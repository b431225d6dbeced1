// The editors of the home place and the interests.
export { EditHomeScreen } from '../../../screens/home/EditHomeScreen';
export { EditInterestsScreen } from '../../../screens/home/EditInterestsScreen';
