// The client suite runs its files in name order (its tests share one database).
const Sequencer = require('@jest/test-sequencer').default;

module.exports = class NameOrder extends Sequencer {
  sort(tests) {
    return [...tests].sort((a, b) => a.path.localeCompare(b.path));
  }
};
