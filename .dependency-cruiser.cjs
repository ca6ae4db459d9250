// The app's layers, lowest first. A folder may import its own files and the
// folders of lower layers; folders on one layer do not import each other.
const layers = [
  ['core'],
  ['platform', 'navigation'],
  ['ui'],
  ['assets', 'storage'],
  ['link'],
  // the hooks that bring the link's events and pictures into screens, so that
  // the link itself holds no React
  ['hooks'],
  // the map view and the context the main map shares with its panels; the
  // mission panels sit over the map and read that context
  ['map'],
  ['missions'],
  ['screens'],
  ['app'],
];

/**
 * Spread into a rule's `from`, this exempts files ending in .test.ts or .test.tsx:
 * src/core/a.test.ts may import from a higher layer, src/core/a.ts may not.
 */
const productFile = { pathNot: '\\.test\\.tsx?$' };

/**
 * Builds one rule per folder. For `ui`, at level 2, `below` is core, platform and navigation, so
 * the rule forbids anything under src/ outside `^src/(ui|core|platform|navigation)/`. Folders of
 * one layer are absent from each other's `below`, which is what keeps platform from importing
 * navigation. A new folder needs an entry in `layers`, or the layers above cannot import it.
 */
const layerRules = layers.flatMap((folders, level) => {
  const below = layers.slice(0, level).flat();
  return folders.map((folder) => ({
    name: `layer-${folder}`,
    comment: `src/${folder} imports only ${below.length ? below.map((name) => `src/${name}`).join(', ') : 'no other folder of src'}`,
    severity: 'error',
    from: { path: `^src/${folder}/`, ...productFile },
    to: { path: '^src/', pathNot: `^src/(${[folder, ...below].join('|')})/` },
  }));
});

// The rooms of src/link, lowest first, in the same manner. events.ts, the
// typed map of what the rooms tell each other, sits above the shared room;
// the facade at src/link's top may import every room.
const linkRooms = [
  ['shared'],
  ['events.ts'],
  ['telemetry'],
  ['flightRecord'],
  ['bridge'],
  ['flight', 'mapServer'],
  ['mission'],
];

const linkPath = (room) => (room.endsWith('.ts') ? `src/link/${room}$` : `src/link/${room}/`);

const linkRoomRules = linkRooms.flatMap((rooms, level) => {
  const below = linkRooms.slice(0, level).flat();
  return rooms.map((room) => ({
    name: `link-room-${room.replace(/\.ts$/, '')}`,
    comment: `${linkPath(room)} imports, inside src/link, only ${below.length ? below.map(linkPath).join(', ') : 'its own files'}`,
    severity: 'error',
    from: { path: `^${linkPath(room)}`, ...productFile },
    to: {
      path: '^src/link/',
      pathNot: `^(${[room, ...below].map(linkPath).join('|')})`,
    },
  }));
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      comment: 'no files import each other in a loop',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...linkRoomRules,
    {
      name: 'settings-through-their-door',
      comment:
        'the settings are read and written through src/storage/settings.ts; only it (and the store defaults) see their keys',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/storage/(settings|storageKeys)\\.ts$|\\.test\\.tsx?$' },
      to: { path: '^src/storage/settingsSchema\\.ts$' },
    },
    {
      name: 'product-imports-no-test-support',
      comment: 'the app does not reach into test support, the simulators or the browser flows',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', ...productFile },
      to: { path: '^(jest|sim|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
