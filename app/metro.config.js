// Metro settings for every bundle the project makes (web, Android, iOS).
//
// Expo's babel preset inlines EXPO_PUBLIC_* values into transformed modules,
// and Metro's default transform cache lives in the system's temporary folder,
// shared by every checkout on the machine, with keys that do not depend on
// those values: a build could serve an address inlined by an earlier build.
// The cache therefore lives inside this checkout, and the build settings are
// part of every cache key, so builds with other settings never share a
// transformed module while builds with the same settings stay warm.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** The build settings that reach the bundle, as one stable text. */
function buildSettings(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

const settingsKey = createHash('sha256').update(buildSettings(process.env)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey.slice(0, 16)}`;

// Expo's own store class, rooted in this checkout's .expo folder (ignored by git),
// which Metro must not crawl as source.
const cacheRoot = path.join(__dirname, '.expo', 'metro-cache');
const [defaultStore] = config.cacheStores ?? [];
if (defaultStore) {
  const Store = defaultStore.constructor;
  config.cacheStores = [new Store({ root: cacheRoot })];
}
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  /[\\/]\.expo[\\/]metro-cache[\\/]/,
];

// The loader of on-demand pieces runs before the app's first module, not when
// the 'expo' package first runs: the web build asks for a piece at once, before
// the rest of its first piece has run (src/shell/startEarly.web.ts).
const runBefore = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entry) => [
  ...runBefore(entry),
  require.resolve('expo/src/async-require/index.ts'),
];

module.exports = config;
module.exports.buildSettings = buildSettings;
