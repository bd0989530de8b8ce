'use strict';

const { TestEnvironment: JsdomEnvironment } = require('jest-environment-jsdom');

/**
 * Jest clears mocks on every global at teardown; Expo installs some globals as getters that
 * require their code on first read, which is refused once the test is over. Only plain values
 * are looked at, as jest-expo's own native environment does.
 */
function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const value = descriptor.value;
    if (
      value != null &&
      (typeof value === 'object' || typeof value === 'function') &&
      '_isMockFunction' in value &&
      this.isMockFunction(value)
    ) {
      value.mockClear();
    }
  }
}

/**
 * jsdom for the live tests under the React Native preset. jsdom's `window` is unforgeable, and
 * React Native's jest set-up redefines `window` as the global (which under jsdom it already is),
 * so that one redefinition is let through as the no-op it is.
 */
class LiveEnvironment extends JsdomEnvironment {
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    super(config, context);
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
    const scope = this.global;
    // React Native's animation helper queues work with these, which Node has and jsdom lacks.
    scope.setImmediate = setImmediate;
    scope.clearImmediate = clearImmediate;
    const defineProperties = scope.Object.defineProperties;
    scope.Object.defineProperties = function (target, descriptors) {
      if (target === scope && descriptors.window?.value === scope) {
        const { window: _same, ...rest } = descriptors;
        return defineProperties.call(this, target, rest);
      }
      return defineProperties.call(this, target, descriptors);
    };
  }
}

module.exports = LiveEnvironment;
module.exports.TestEnvironment = LiveEnvironment;
