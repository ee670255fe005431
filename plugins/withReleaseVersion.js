// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const { addBlock } = require('./generatedBlock');

/**
 * The check, with the answer recorded. Prebuild does not know which variant will be built, so
 * the check waits for a release task. EAS Build writes its own, remotely counted version code
 * into the project after prebuild (eas.json: appVersionSource "remote"), so its builds need no
 * local one.
 *
 * @param {boolean} given whether QUORVEL_VERSION_CODE was set
 * @returns {string}
 */
function releaseVersionCheck(given) {
  return `// A store refuses a second upload with the same version code, so a local release build needs
// one given on purpose when the project is generated.
def quorvelVersionCodeGiven = ${given}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.doFirst {
            if (!quorvelVersionCodeGiven && !System.getenv('EAS_BUILD')) {
                throw new GradleException(
                    'A release build needs its own version code, but QUORVEL_VERSION_CODE was ' +
                    'not set when this Android project was generated, so it has versionCode ' +
                    "\${android.defaultConfig.versionCode}. Set QUORVEL_VERSION_CODE (a whole " +
                    'number from 1 to 2100000000, higher than any upload so far) and ' +
                    'QUORVEL_VERSION_NAME, and generate the project again with npx expo ' +
                    'prebuild --platform android; see "Building for Android" in README.md.')
            }
        }
    }
}`;
}

/**
 * Makes a local release build stop unless the version code was set when the project was
 * generated, in a marked block before the dependencies. On a project generated before, the block
 * is replaced when the answer changed.
 *
 * @param {string} gradle the app's build.gradle
 * @param {{ versionCodeGiven: boolean }} options
 * @returns {string}
 */
function requireReleaseVersion(gradle, { versionCodeGiven }) {
  return addBlock(gradle, {
    tag: 'quorvel-release-version-check',
    body: releaseVersionCheck(versionCodeGiven === true),
    anchor: /^dependencies \{\s*$/,
    offset: 0,
    missing: 'withReleaseVersion: the dependencies block not found in app/build.gradle.',
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ versionCodeGiven: boolean }>} */
const withReleaseVersion = (config, options) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = requireReleaseVersion(config.modResults.contents, options);
    return config;
  });

module.exports = withReleaseVersion;
module.exports.requireReleaseVersion = requireReleaseVersion;
