// The service tests' environment: Node's, and it tells the tests whether the running test has failed,
// so that a test's service log is printed only then.
import NodeEnvironment from 'jest-environment-node';
import type { Circus } from '@jest/types';

// Read by the log sink in testing.ts.
const FAILED_FLAG = '__serviceTestFailed';

export default class ServiceTestEnvironment extends NodeEnvironment {
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global[FAILED_FLAG] = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global[FAILED_FLAG] = true;
  }
}
