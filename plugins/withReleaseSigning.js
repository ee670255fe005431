// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings a release build is signed with; none of them lives in this repository. */
const SIGNING_SETTINGS = [
  'QUORVEL_UPLOAD_STORE_FILE',
  'QUORVEL_UPLOAD_STORE_PASSWORD',
  'QUORVEL_UPLOAD_KEY_ALIAS',
  'QUORVEL_UPLOAD_KEY_PASSWORD',
];

const MARK = '// Release signing (withReleaseSigning)';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${MARK}: the upload key comes from Gradle properties
            // (~/.gradle/gradle.properties or -P) or from the environment, never from the repository.
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('QUORVEL_UPLOAD_STORE_FILE')) {
                storeFile file(setting('QUORVEL_UPLOAD_STORE_FILE'))
                storePassword setting('QUORVEL_UPLOAD_STORE_PASSWORD')
                keyAlias setting('QUORVEL_UPLOAD_KEY_ALIAS')
                keyPassword setting('QUORVEL_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Checked when a release build runs, so that debug builds need no key. The configuration is read
// then, not now, so that a signing set up later in the build (EAS Build's) counts too.
const RELEASE_SIGNING_CHECK = `
${MARK}: a release is signed with the upload key or not
// built at all; never with the debug key, never unsigned.
def quorvelReleaseSigning = android.signingConfigs.release
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.doFirst {
            def signing = quorvelReleaseSigning
            def missing = []
            if (signing.storeFile == null) missing << 'QUORVEL_UPLOAD_STORE_FILE'
            if (!signing.storePassword) missing << 'QUORVEL_UPLOAD_STORE_PASSWORD'
            if (!signing.keyAlias) missing << 'QUORVEL_UPLOAD_KEY_ALIAS'
            if (!signing.keyPassword) missing << 'QUORVEL_UPLOAD_KEY_PASSWORD'
            if (missing) {
                throw new GradleException(
                    "A release build needs the upload key, but \${missing.join(', ')} " +
                    (missing.size() == 1 ? 'is' : 'are') + ' not set. Set ${SIGNING_SETTINGS.join(', ')} ' +
                    'as Gradle properties (~/.gradle/gradle.properties or -P) or environment ' +
                    'variables; see "Building for Android" in README.md.')
            }
            if (!signing.storeFile.isFile()) {
                throw new GradleException(
                    "QUORVEL_UPLOAD_STORE_FILE names \${signing.storeFile}, which is not a file.")
            }
        }
    }
}
`;

/**
 * Signs release builds with the upload key from settings outside the repository, marks them not
 * debuggable, and stops a release build that has no key, instead of signing it with the
 * template's debug key.
 *
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function signReleases(gradle) {
  if (gradle.includes(MARK)) return gradle;
  /**
   * @param {string} what
   * @returns {never}
   */
  function fail(what) {
    throw new Error(`withReleaseSigning: ${what} not found in app/build.gradle.`);
  }

  const signingConfigs = gradle.indexOf('signingConfigs {');
  if (signingConfigs === -1) fail('the signingConfigs block');
  const afterOpen = signingConfigs + 'signingConfigs {'.length;
  gradle = gradle.slice(0, afterOpen) + RELEASE_SIGNING_CONFIG + gradle.slice(afterOpen);

  const buildTypes = gradle.indexOf('buildTypes {');
  if (buildTypes === -1) fail('the buildTypes block');
  const release = gradle.indexOf('release {', buildTypes);
  if (release === -1) fail('the release build type');
  const debugKey = /^([ \t]*)signingConfig signingConfigs\.debug[ \t]*$/m;
  const rest = gradle.slice(release);
  const match = debugKey.exec(rest);
  // The debug key's line must sit in the release block itself, before the block's first `}`.
  if (!match || rest.indexOf('}') < match.index) fail("the release build type's signingConfig");
  const indent = match[1];
  const signed =
    rest.slice(0, match.index) +
    `${indent}signingConfig signingConfigs.release\n${indent}debuggable false` +
    rest.slice(match.index + match[0].length);
  return gradle.slice(0, release) + signed + RELEASE_SIGNING_CHECK;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = signReleases(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.signReleases = signReleases;
