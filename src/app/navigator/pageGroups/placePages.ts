export { PlaceScreen } from '../../../screens/places/PlaceScreen';
