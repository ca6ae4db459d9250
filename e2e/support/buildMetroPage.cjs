// Bundles one page entry for the browser with Metro and the project's own Babel
// set-up, as the web build does: web variants first, React Native as
// react-native-web, worklets transformed. Run by Node on its own, outside the
// test runner's module system: node buildMetroPage.cjs <entry> <output file>
const Metro = require('metro');

async function build(entry, out) {
  const projectConfig = await Metro.loadConfig({ cwd: process.cwd() });
  const resolveDefault = projectConfig.resolver.resolveRequest;
  const config = Metro.mergeConfig(projectConfig, {
    resolver: {
      platforms: [...new Set([...(projectConfig.resolver.platforms ?? []), 'web'])],
      resolveRequest: (context, name, platform) => {
        // Node built-ins are only reached by the server rendering paths of some packages
        if (name.startsWith('node:')) {
          return { type: 'empty' };
        }
        const web = {
          ...context,
          preferNativePlatform: false,
          mainFields: ['browser', 'module', 'main'],
          unstable_conditionNames: ['browser', 'import', 'require'],
        };
        return resolveDefault(web, name === 'react-native' ? 'react-native-web' : name, platform);
      },
    },
  });
  await Metro.runBuild(config, { entry, platform: 'web', out, minify: false, dev: false });
}

build(process.argv[2], process.argv[3]).catch((error) => {
  console.error(error);
  process.exit(1);
});
