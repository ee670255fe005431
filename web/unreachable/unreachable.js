// What metro.config.js puts in place of a library module that the app never uses but that its
// library imports anyway. Importing it costs nothing; using it throws, naming what was reached, so
// that a change which starts to use the module fails loudly instead of misbehaving.
module.exports = function unreachable(name) {
  const reached = () => {
    throw new Error(`${name} was aliased out of this build (metro.config.js), but it was used.`);
  };
  reached.displayName = `Unreachable(${name})`;
  return { __esModule: true, default: reached };
};
