/**
 * Library modules that the app never uses but that their library imports anyway, each replaced
 * by a module that throws if it is ever used (web/unreachable/). By platform: the module as
 * imported, and where it is imported from (a path inside node_modules, `/`-separated), if only there.
 */
const ALIASES = {
  web: [
    // react-native-web's Animated builds its FlatList and SectionList (and with them the
    // virtualised lists) when it loads; the app animates neither.
    {
      request: './components/AnimatedFlatList',
      from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
      to: 'AnimatedFlatList.js',
    },
    {
      request: './components/AnimatedSectionList',
      from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
      to: 'AnimatedSectionList.js',
    },
  ],
  // Only native-stack's header badges use `color`, and the app's screens have no header.
  android: [{ request: 'color', to: 'color.js' }],
};

/**
 * The stand-in (its file name in web/unreachable/) that `request`, imported by the file `origin`
 * for `platform`, is aliased to, if any.
 */
function aliasFor(request, origin, platform) {
  const from = origin.split(/[\\/]/).join('/');
  const alias = (ALIASES[platform] ?? []).find(
    (entry) =>
      entry.request === request && (!entry.from || from.endsWith(`/node_modules/${entry.from}`)),
  );
  return alias?.to;
}

module.exports = { ALIASES, aliasFor };
