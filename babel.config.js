module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Pulls in only the react-native-paper components that are used.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
