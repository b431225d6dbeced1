/* eslint-disable @typescript-eslint/no-require-imports */
import { setLogSink } from './src/platform/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The device log goes to memory; the test environment prints it when a test fails.
const deviceLog: unknown[][] = [];
(globalThis as { __deviceLog?: unknown[][] }).__deviceLog = deviceLog;
setLogSink((tag, ...parts) => {
  deviceLog.push([tag, ...parts]);
});

// The Google map needs its native module, which jest lacks: every test gets the recording fake, and
// a test that reads it mocks the module with an instance of its own.
jest.mock('./src/platform/mapView', () => {
  const { FakeMapView } = require('./src/platform/fakes');
  return { MapView: new FakeMapView().MapView };
});
