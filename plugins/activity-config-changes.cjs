// The activity handles a change of font size, bold text, display size,
// language or layout direction itself. Android would otherwise recreate it,
// and React Native's new root would load the game anew at its start page.
// React Native applies such changes in place (ReactActivity.onConfigurationChanged
// reaches ReactHostImpl.onConfigurationChanged, which takes up the new font
// scale and display metrics; its text has no bold-text adjustment either
// way), and the web view keeps its page.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const handled = ['fontScale', 'fontWeightAdjustment', 'density', 'locale', 'layoutDirection'];

/** The template's list with `handled` added, each once. */
function withHandled(configChanges) {
  const listed = (configChanges ?? '').split('|').filter(Boolean);
  return [...new Set([...listed, ...handled])].join('|');
}

module.exports = function withActivityConfigChanges(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:configChanges'] = withHandled(activity.$['android:configChanges']);
    return mod;
  });
};
module.exports.withHandled = withHandled;
