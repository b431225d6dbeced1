// The app tests' environment: the preset's own, plus the device log that jest.setup.ts keeps in
// memory, printed only for a test that failed. Passing tests stay quiet.
const { format } = require('node:util');
const PresetEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

const fullName = (test) => {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
};

module.exports = class DeviceLogEnvironment extends PresetEnvironment {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name !== 'test_done') return;
    const lines = this.global.__deviceLog;
    if (!Array.isArray(lines) || lines.length === 0) return;
    // Lines logged before the first test (module scope, beforeAll) are kept for it.
    const kept = lines.splice(0);
    if (event.test.errors.length === 0) return;
    const text = kept.map((parts) => format(...parts)).join('\n');
    this.global.console.log(`Device log of "${fullName(event.test)}":\n${text}`);
  }
};
