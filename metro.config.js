const path = require('path');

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

// The local demo's device panel and simulated device (position, screen-lock
// stand-in) are bundled only into a build made with
// EXPO_PUBLIC_DEMO_DEVICE_PANEL=1; every other build gets their `.off` twins.
const demoBuild = process.env.EXPO_PUBLIC_DEMO_DEVICE_PANEL === '1';
const demoModules = [
  path.join(__dirname, 'src/core/platform/demoDevice.ts'),
  path.join(__dirname, 'src/features/demo/DemoDevicePanel.tsx'),
];
const offTwin = (file) => file.replace(/\.(tsx?)$/, '.off.$1');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconLibraries.has(moduleName) && paperIconLookup.test(context.originModulePath))
    return { type: 'empty' };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (!demoBuild && resolved.type === 'sourceFile' && demoModules.includes(resolved.filePath)) {
    return { type: 'sourceFile', filePath: offTwin(resolved.filePath) };
  }
  return resolved;
};

module.exports = config;
