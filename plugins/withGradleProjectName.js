// @ts-check
const { withSettingsGradle } = require('expo/config-plugins');

/** What Gradle refuses in a project's name (it is a path's part, and a task's prefix). */
const REFUSED_BY_GRADLE = /[/\\:<>"?*|]/g;

/**
 * The name Gradle gives the Android project (`rootProject.name` in android/settings.gradle): the
 * app's name without the characters Gradle refuses in it, and without dots or spaces at either
 * end (Gradle refuses a name that starts or ends with a dot). A name that keeps no letter or
 * digit so (`???`, `...`) gives `slug` instead; Expo's own writing would leave an empty name.
 *
 * @param {string} name
 * @param {string} slug
 * @returns {string}
 */
function gradleProjectName(name, slug) {
  const kept = name.replace(REFUSED_BY_GRADLE, '').replace(/^[\s.]+|[\s.]+$/g, '');
  return /[\p{L}\p{N}]/u.test(kept) ? kept : slug;
}

/**
 * android/settings.gradle with `rootProject.name` set to `projectName`, in a Groovy string of
 * single quotes (where `$` is plain text; a backslash never reaches it).
 *
 * @param {string} settingsGradle
 * @param {string} projectName
 * @returns {string}
 */
function withRootProjectName(settingsGradle, projectName) {
  const line = /^rootProject\.name\s*=.*$/m;
  if (!line.test(settingsGradle)) {
    throw new Error('withGradleProjectName: no rootProject.name found in android/settings.gradle.');
  }
  const quoted = `'${projectName.replace(/'/g, "\\'")}'`;
  return settingsGradle.replace(line, () => `rootProject.name = ${quoted}`);
}

/**
 * Gives the generated Android project a name Gradle accepts, from the app's name
 * (QUORVEL_APP_NAME) or, when that is punctuation alone, from the slug. Runs after Expo's own
 * writing of the name, which only drops the refused characters.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withGradleProjectName = (config) =>
  withSettingsGradle(config, (config) => {
    config.modResults.contents = withRootProjectName(
      config.modResults.contents,
      gradleProjectName(config.name, config.slug),
    );
    return config;
  });

module.exports = withGradleProjectName;
module.exports.gradleProjectName = gradleProjectName;
module.exports.withRootProjectName = withRootProjectName;
