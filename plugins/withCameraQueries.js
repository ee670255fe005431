// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * The camera actions a file input of the service's page may start (`<input type=file>`, and
 * `capture` for a photo or a video taken there and then).
 */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * Lets the app see the camera apps. From Android 11 on an app sees only the apps its manifest
 * names an interest in, so without these entries the web view's file chooser finds no camera app
 * for a capture request (the patched library asks resolveActivity before it opens the camera
 * straight away, and opens the usual chooser where none is found). Seeing them needs no
 * permission, and taking a picture through another app's camera needs none either: the camera
 * app holds the CAMERA permission, and this app declares none (it is blocked in the app config),
 * which is what lets the capture intent through.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
 */
function addCameraQueries(manifest) {
  const root = manifest.manifest;
  root.queries ??= [];
  let queries = root.queries[0];
  if (!queries) {
    queries = {};
    root.queries.push(queries);
  }
  queries.intent ??= [];
  for (const action of CAPTURE_ACTIONS) {
    const listed = root.queries.some((entry) =>
      (entry.intent ?? []).some((intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === action),
      ),
    );
    if (!listed) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addCameraQueries(config.modResults);
    return config;
  });

module.exports = withCameraQueries;
module.exports.addCameraQueries = addCameraQueries;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
