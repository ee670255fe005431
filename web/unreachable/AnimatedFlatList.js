module.exports = require('./unreachable')("react-native-web's Animated.FlatList");
