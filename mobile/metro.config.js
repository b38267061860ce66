// Metro's transform cache is shared by every checkout and does not key on the EXPO_PUBLIC_*
// values that the build inlines: keyed on them here, each bundle holds its own settings.
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([config.cacheVersion ?? '', publicSettings]))
  .digest('hex');

// Paper draws its few icons from Material Community Icons; ours draws them from the Material
// Icons font that the app ships anyway (src/ui/paperIcons.tsx, and the same in jest.config.js).
// Paper tries these names in turn; Expo answers the second with its own copy of the set.
const PaperIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PaperIcons = join(__dirname, 'src/ui/paperIcons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  PaperIconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: PaperIcons }
    : context.resolveRequest(context, moduleName, platform);

// A module runs when it is first used rather than when the bundle starts, so that the page
// takes typing sooner: the sign-in screen needs a part of what the first script holds.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
