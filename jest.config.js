const esModules = [
  '((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-community)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  'redux',
  'redux-thunk',
  'idb-keyval',
  '@noble/ciphers',
].join('|');

// The phone side of each platform adapter, against the mocks of the modules it wraps, as each phone
// system resolves its files.
const PHONE_TESTS = '<rootDir>/src/platform/**/*.phone.test.ts?(x)';
const SOURCES = '\\.[jt]sx?$';
const phoneAdapters = (system) => {
  const { transform } = require(`jest-expo/${system}/jest-preset.js`);
  const [babelJest, options] = transform[SOURCES];
  return {
    displayName: `phone adapters (${system})`,
    preset: `jest-expo/${system}`,
    testEnvironment: '<rootDir>/jest.environment.js',
    testMatch: [PHONE_TESTS],
    setupFiles: ['<rootDir>/jest.setup.ts'],
    // Adapters that load their module on first use (push) are tested through the same mocks.
    transform: {
      ...transform,
      [SOURCES]: [babelJest, { ...options, plugins: [require.resolve('./jest.dynamicImport.js')] }],
    },
    transformIgnorePatterns: [`node_modules/(?!${esModules})`],
  };
};

module.exports = {
  projects: [
    phoneAdapters('ios'),
    phoneAdapters('android'),
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!${esModules})`],
    },
    {
      displayName: 'server',
      // Node's, and it tells the log sink whether a test failed.
      testEnvironment: '<rootDir>/server/testEnvironment.ts',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Real password hashing on real databases: on a machine busy with other work a test that makes a
      // few dozen accounts can pass 5 s without anything being wrong.
      setupFilesAfterEnv: ['<rootDir>/server/testTimeout.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // cookie (under fastify's inject) ships only as an ES module, and so does the module through which
      // the app's settings, which the service reads too, reach the environment
      transformIgnorePatterns: ['node_modules/(?!cookie/|expo/virtual/)'],
    },
  ],
};
