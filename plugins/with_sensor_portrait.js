const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * The config's `orientation: 'portrait'` locks the main activity to portrait-up only; the app
 * allows upside-down too, and the manifest decides the orientation of the very first frame.
 */
module.exports = function withSensorPortrait(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return config;
  });
};
