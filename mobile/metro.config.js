// Metro's transform cache is shared by every checkout and does not key on the EXPO_PUBLIC_*
// values that the build inlines: keyed on them here, each bundle holds its own settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([config.cacheVersion ?? '', publicSettings]))
  .digest('hex');

module.exports = config;
