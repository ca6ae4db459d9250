// Both peers are wherever the operator says: a drone's bridge on the local
// network, often plain ws://, and a map server that may be plain http://.
// Android 9 and later refuse cleartext in a release build unless the app
// allows it, so the app allows it for every host it is told of.
//
// A drone that speaks wss:// usually has a certificate it made itself; the
// operator installs it (or the CA that signed it) on the phone as a user
// certificate, which Android 7 and later ignore unless the app trusts user
// certificates as well as the system's.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withConfigFile(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${CONFIG_NAME}.xml`), CONFIG_XML);
      return modConfig;
    },
  ]);
}

function withConfigReference(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return modConfig;
  });
}

module.exports = function withNetworkSecurityConfig(config) {
  return withConfigReference(withConfigFile(config));
};
