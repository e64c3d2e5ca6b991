// Network security of the Android build. A release build allows no cleartext traffic at all; a
// development build allows it only to loopback (and the emulator's alias for the host's loopback), where
// the local services and the bundler run. Everything else needs https in both.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const loopbackHosts = ['127.0.0.1', 'localhost', '10.0.2.2'];

function networkSecurityConfig(release) {
  const domains = release
    ? ''
    : `  <domain-config cleartextTrafficPermitted="true">\n${loopbackHosts
        .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
        .join('')}  </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domains +
    '</network-security-config>\n'
  );
}

/** @param {{ release?: boolean }} options */
module.exports = function withNetworkSecurity(config, { release = false } = {}) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xmlDir = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(join(xmlDir, 'network_security_config.xml'), networkSecurityConfig(release));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    // The file decides on every supported Android version; the flag says the same for a release build
    // to any reader of the manifest.
    if (release) application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
};
