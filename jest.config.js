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
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!${esModules})`],
    },
    {
      displayName: 'server',
      // Node's, and it tells the log sink whether a test failed.
      testEnvironment: '<rootDir>/server/testEnvironment.ts',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // cookie (under fastify's inject) ships only as an ES module, and so does the module through which
      // the app's settings, which the service reads too, reach the environment
      transformIgnorePatterns: ['node_modules/(?!cookie/|expo/virtual/)'],
    },
  ],
};
