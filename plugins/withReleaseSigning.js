// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const { addBlock } = require('./generatedBlock');

/** The settings a release build is signed with; none of them lives in this repository. */
const SIGNING_SETTINGS = [
  'QUORVEL_UPLOAD_STORE_FILE',
  'QUORVEL_UPLOAD_STORE_PASSWORD',
  'QUORVEL_UPLOAD_KEY_ALIAS',
  'QUORVEL_UPLOAD_KEY_PASSWORD',
];

const TAG = 'quorvel-release-signing';

const RELEASE_SIGNING_CONFIG = `release {
    // The upload key comes from Gradle properties (~/.gradle/gradle.properties or -P) or from
    // the environment, never from the repository.
    def setting = { String name -> findProperty(name) ?: System.getenv(name) }
    if (setting('QUORVEL_UPLOAD_STORE_FILE')) {
        storeFile file(setting('QUORVEL_UPLOAD_STORE_FILE'))
        storePassword setting('QUORVEL_UPLOAD_STORE_PASSWORD')
        keyAlias setting('QUORVEL_UPLOAD_KEY_ALIAS')
        keyPassword setting('QUORVEL_UPLOAD_KEY_PASSWORD')
    }
}`;

const RELEASE_BUILD_TYPE = `signingConfig signingConfigs.release
debuggable false`;

// Checked when a release build runs, so that debug builds need no key. The configuration is read
// then, not now, so that a signing set up later in the build (EAS Build's) counts too.
const RELEASE_SIGNING_CHECK = `// A release is signed with the upload key or not built at all; never with the debug key,
// never unsigned.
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
}`;

const DEBUG_KEY = /^[ \t]*signingConfig signingConfigs\.debug[ \t]*$/;

/** @param {string} what */
const notFound = (what) => `withReleaseSigning: ${what} not found in app/build.gradle.`;

/**
 * @param {string} what
 * @returns {never}
 */
function fail(what) {
  throw new Error(notFound(what));
}

/**
 * Signs release builds with the upload key from settings outside the repository, marks them not
 * debuggable, and stops a release build that has no key, instead of signing it with the
 * template's debug key. Three marked blocks: the release signing config, the release build
 * type's two lines in place of the debug key's, and the check before the dependencies.
 *
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function signReleases(gradle) {
  gradle = addBlock(gradle, {
    tag: `${TAG}-config`,
    body: RELEASE_SIGNING_CONFIG,
    anchor: /^\s*signingConfigs \{\s*$/,
    offset: 1,
    missing: notFound('the signingConfigs block'),
  });

  const buildTypes = gradle.search(/^[ \t]*buildTypes \{[ \t]*$/m);
  if (buildTypes === -1) fail('the buildTypes block');
  const release = gradle.slice(buildTypes).search(/^[ \t]*release \{[ \t]*$/m);
  if (release === -1) fail('the release build type');
  // From the release build type to the end; its own lines end at the first `}`.
  let rest = gradle.slice(buildTypes + release);
  const own = rest.slice(0, rest.indexOf('}')).split('\n');
  const tag = `${TAG}-build-type`;
  if (own.some((line) => DEBUG_KEY.test(line))) {
    // The two lines take the debug key's place, which then goes.
    rest = addBlock(rest, {
      tag,
      body: RELEASE_BUILD_TYPE,
      anchor: DEBUG_KEY,
      offset: 0,
      missing: notFound("the release build type's signingConfig"),
    });
    rest = rest.replace(new RegExp(`${DEBUG_KEY.source}\\n`, 'm'), '');
  } else if (own.some((line) => line.includes(`@generated begin ${tag} -`))) {
    // Signed before: the block is kept, or its text brought up to date.
    rest = addBlock(rest, {
      tag,
      body: RELEASE_BUILD_TYPE,
      anchor: /^\s*release \{\s*$/,
      offset: 1,
      missing: notFound('the release build type'),
    });
  } else if (own.some((line) => /^\s*signingConfig signingConfigs\.release\s*$/.test(line))) {
    // Blocks from before they were marked, or edited by hand: adding ours would double them.
    throw new Error(
      "withReleaseSigning: app/build.gradle's release build type is signed already, without " +
        "this plugin's markers. Generate the project afresh: npx expo prebuild --platform " +
        'android --clean.',
    );
  } else {
    fail("the release build type's signingConfig");
  }
  gradle = gradle.slice(0, buildTypes + release) + rest;

  return addBlock(gradle, {
    tag: `${TAG}-check`,
    body: RELEASE_SIGNING_CHECK,
    anchor: /^dependencies \{\s*$/,
    offset: 0,
    missing: notFound('the dependencies block'),
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = signReleases(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.signReleases = signReleases;
