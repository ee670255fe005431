// Loaded before every picture step's worker (config/cachedWorker.js). They all read pictures with
// sharp, a dependency of the build whose binary is an optional dependency for each system: an
// install without it is said here in one line, with what to install, instead of Node's stack.
try {
  await import('sharp');
} catch (error) {
  const why = String(error instanceof Error ? error.message : error).split('\n')[0];
  process.stderr.write(
    `The build needs sharp to read the app's pictures, and it cannot be loaded (${why}): ` +
      "install the project's dependencies with `npm ci`, optional ones included " +
      '(sharp takes its binary for this system from them).\n',
  );
  // Told apart from a worker's own failure by config/cachedWorker.js.
  process.exit(3);
}
