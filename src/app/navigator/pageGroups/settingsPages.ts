// The settings, and the phone number page that the settings show inside them too.
export { AddPhoneScreen } from '../../../screens/phone/AddPhoneScreen';
export { SettingsScreen } from '../../../screens/settings/SettingsScreen';
