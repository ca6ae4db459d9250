// Requests to the map server carry its key; the phone's HTTP client follows
// redirects by itself, key and body along, before the app sees the answer.
// The app's own requests therefore follow none: a redirect reaches the app as
// the answer it is, and the app refuses it. Images and sockets have clients
// of their own, which this leaves alone (the app fetches the map's images itself).
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.NetworkingModule';
const CALL = `    NetworkingModule.setCustomClientBuilder { builder ->
      builder.followRedirects(false).followSslRedirects(false)
    }`;

module.exports = function withRedirectsRefused(config) {
  return withMainApplication(config, (application) => {
    let source = application.modResults.contents;
    if (!source.includes(IMPORT)) {
      source = source.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
    }
    if (!source.includes('NetworkingModule.setCustomClientBuilder')) {
      source = source.replace(
        /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/,
        `$1${CALL}\n`,
      );
    }
    if (!source.includes('NetworkingModule.setCustomClientBuilder')) {
      throw new Error('MainApplication has no onCreate to refuse redirects in');
    }
    application.modResults.contents = source;
    return application;
  });
};
