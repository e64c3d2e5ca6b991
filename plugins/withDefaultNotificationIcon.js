// Push messages and local notifications shown without an icon of their own use the launcher icon.
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

const iconKeys = ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon'];

/** @param {{ icon?: string }} options */
module.exports = function withDefaultNotificationIcon(config, { icon = '@mipmap/ic_launcher' } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    for (const key of iconKeys) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, key, icon, 'resource');
    }
    return modConfig;
  });
};
