// Packages shipped as untranspiled ES modules that jest must run through babel.
const esmPackages = [
  'roslib',
  'uuid',
  'cbor2',
  '@cto.af',
  'fast-png',
  'iobuffer',
  'eventemitter3',
  'bson',
  '@xmldom',
  'idb-keyval',
  '@rneui',
  'react-native-size-matters',
  'fast-check',
  'pure-rand',
];

/**
 * watchPlugins is an option of the whole Jest run, not of a project, so it is taken out before the
 * rest is spread into the native project.
 */
const {
  watchPlugins: _unusedInProjects,
  ...nativePreset
} = require('jest-expo/android/jest-preset');

// The preset's own list, widened by the packages above.
const transformIgnorePatterns = nativePreset.transformIgnorePatterns.map((pattern, index) =>
  index === 0 ? pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : pattern,
);

const moduleNameMapper = {
  '^roslib$': '<rootDir>/node_modules/roslib/dist/RosLib.js',
  // the chart packages export only .mjs files, which jest does not transform: take their UMD builds
  '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...nativePreset,
      displayName: 'native',
      testEnvironment: '<rootDir>/jest/nativeEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns,
      moduleNameMapper: { ...nativePreset.moduleNameMapper, ...moduleNameMapper },
      setupFiles: [
        ...(nativePreset.setupFiles ?? []),
        '<rootDir>/jest/setupGlobals.js',
        '<rootDir>/jest/setupNative.js',
        'react-native-gesture-handler/jestSetup',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/plugLogSinks.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/sim/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setupGlobals.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/e2eTimeout.js'],
      transformIgnorePatterns,
    },
  ],
};
