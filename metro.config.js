// Expo's defaults, with each module's imports required where first used rather than all at load:
// the start then runs only the code its first screen needs (React Native's own template does the
// same on phones).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Two libraries bring more than the app uses:
// - the picture viewer imports lodash (without declaring it) for its debounce alone: 70 KB of JS;
// - Paper loads the whole Material Design Icons set (a 7,000-name glyph map and a 1.3 MB font) to
//   draw its icons when the app gives it none; the app always gives its own (src/app.tsx).
const LODASH_DEBOUNCE = path.join(__dirname, 'metro', 'lodash-debounce.js');
// The sets Paper tries in turn (Expo resolves the last to its own copy as well).
const PAPER_ICON_SETS = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const within = (context, name) =>
  context.originModulePath.includes(`${path.sep}${name}${path.sep}`);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lodash' && within(context, 'react-native-zoomable-view')) {
    return { type: 'sourceFile', filePath: LODASH_DEBOUNCE };
  }
  if (PAPER_ICON_SETS.includes(moduleName) && within(context, 'react-native-paper')) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
