// What makes the runtime version (the fingerprint of the native build) change. npm scripts build
// and test; none reaches the phone's native code, so a new one keeps updates flowing.
/** @type {import('expo/fingerprint').Config} */
const config = {
  sourceSkips: ['PackageJsonScriptsAll'],
};

module.exports = config;
