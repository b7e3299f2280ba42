// Stands in, in web releases, for the list views that React Native's main module and its Animated
// carry (metro.config.js). The router's code takes React Native whole, so every export would come
// along into the first bundle; the app's own `import { FlatList } from 'react-native'` still gets
// the real one, which loads with the screen that draws it.
function NoWebList() {
  throw new Error(
    'This list view is left out of the web build: import it by name from react-native instead.',
  );
}

module.exports = NoWebList;
module.exports.default = NoWebList;
