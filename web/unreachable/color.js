// `color` is called, not rendered: the function itself throws.
const { default: reached } = require('./unreachable')('`color` (native-stack header badges)');
module.exports = reached;
module.exports.default = reached;
