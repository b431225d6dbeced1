// The map feed, and the search whose results show on the same map: the map library is the largest
// part of the app that the feed does not need, and it comes once, with these.
export { MapFeedScreen } from '../../../screens/posts/MapFeedScreen';
export { ResultsScreen } from '../../../screens/search/ResultsScreen';
export { SearchScreen } from '../../../screens/search/SearchScreen';
