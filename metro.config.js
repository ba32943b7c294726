const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The receipt's Hebrew font ships as WOFF.
config.resolver.assetExts.push('woff');

// Paper looks for an icon library when it starts, for its default icon
// component. The app hands Paper its own (src/core/ui/paperSettings.tsx), so
// Paper's look-up finds nothing: the icon set, with its 186 KB glyph map, is
// loaded where the app's icon component asks for it, after the first screen
// on the web.
const paperIconLookup = /react-native-paper\/.*\/MaterialCommunityIcon\.js$/;
const iconLibraries = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconLibraries.has(moduleName) && paperIconLookup.test(context.originModulePath)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
