// `node bench/build.mjs OUT_DIR app|app-web|app-android|fixtures [ANDROID_RELEASE_DIR]`: the
// benchmarks' exports (bench/lib/builds.mjs) into OUT_DIR, the app's (one platform's) or the
// reference apps' alone, the app's Android bundle taken from ANDROID_RELEASE_DIR. `npm test` makes
// them so, beside its other exports, and hands them to the smoke run (QUORVEL_TEST_BUILDS).
import { buildAll } from './lib/builds.mjs';
import { readOptions } from './lib/options.mjs';

const [outDir, only, androidRelease] = process.argv.slice(2);
if (!outDir || !['app', 'app-web', 'app-android', 'fixtures'].includes(only ?? '')) {
  console.error(
    'Usage: node bench/build.mjs OUT_DIR app|app-web|app-android|fixtures [ANDROID_RELEASE_DIR]',
  );
  process.exit(2);
}
const { ports } = readOptions([]);
try {
  await buildAll({
    cacheDir: outDir,
    serviceUrl: `http://127.0.0.1:${ports.service}/`,
    log: (line) => console.log(line),
    only,
    androidRelease,
  });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
