// Stands in, in web releases, for the React Native components that code taking React Native's
// main module whole would otherwise bring into the first bundle (metro.config.js). Nothing draws
// them through that module; importing one by name from 'react-native' gets the real component.
function NoWebComponent() {
  throw new Error(
    'This component is left out of the web build: import it by name from react-native instead.',
  );
}

module.exports = NoWebComponent;
module.exports.default = NoWebComponent;
