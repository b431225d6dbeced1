export { ActivityScreen } from '../../../screens/activity/ActivityScreen';
