// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** The template's build-type manifests, merged over the main one in those builds. */
const BUILD_TYPE_MANIFESTS = ['debug', 'debugOptimized'].map((buildType) =>
  path.join('app', 'src', buildType, 'AndroidManifest.xml'),
);

/**
 * Drops the permissions that the template's debug manifests add (SYSTEM_ALERT_WINDOW), so that
 * every build asks for INTERNET alone. The main manifest's extras are blocked by the app config's
 * `android.blockedPermissions`; a build-type manifest outranks the main one, so those entries
 * would not reach these.
 *
 * @param {string} manifest
 * @returns {string}
 */
function dropPermissions(manifest) {
  return manifest.replace(/^[ \t]*<uses-permission\b[^>]*\/>[ \t]*\r?\n?/gm, '');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withInternetOnly = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      for (const relative of BUILD_TYPE_MANIFESTS) {
        const file = path.join(config.modRequest.platformProjectRoot, relative);
        if (!fs.existsSync(file)) continue;
        fs.writeFileSync(file, dropPermissions(fs.readFileSync(file, 'utf8')));
      }
      return config;
    },
  ]);

module.exports = withInternetOnly;
module.exports.dropPermissions = dropPermissions;
