// The Android host launches the root view by its registered name; point the
// generated MainActivity at ours instead of the template's "main".
const { withMainActivity } = require('expo/config-plugins');
const { registeredName } = require('../src/core/manifest.json');

module.exports = function withRegisteredName(config) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = activity.modResults.contents.replace(
      /getMainComponentName\(\)\s*:\s*String\s*=\s*"[^"]*"/,
      `getMainComponentName(): String = "${registeredName}"`,
    );
    return activity;
  });
};
