// The app's tests talk to a real backend over loopback: keep Node's own fetch reachable,
// since the preset replaces the global one with a stand-in that has no network.
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

class BackendEnvironment extends ExpoEnvironment {
  async setup() {
    await super.setup();
    this.global.__nodeFetch = fetch;
  }
}

module.exports = BackendEnvironment;
