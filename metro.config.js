// Metro as Expo sets it up, with one change: the UI toolkit's built-in icon
// component, which the console replaces with its own (src/widgets/paper_icon),
// does not drag the MaterialCommunityIcons family into the start-up bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_DEFAULT_ICON = /[\\/]react-native-paper[\\/].*[\\/]MaterialCommunityIcon\.(js|tsx?)$/;
const ICON_FAMILIES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FAMILIES.has(moduleName) && PAPER_DEFAULT_ICON.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
