// The pull-down refresh of a scrolling list. Phones have their own; the web has none (see the twin).
export { RefreshControl, type RefreshControlProps } from 'react-native';
