// Expo's defaults for this project with the app's own transformer settings (transform options
// such as inline requires, minifier and its settings), taken from app/metro.config.js rather
// than copied, so that a change there reaches the yardstick too. The app's resolver is left out:
// it only redirects libraries that this app does not import.
const { getDefaultConfig } = require('expo/metro-config');
const app = require('../../app/metro.config.js');

const config = getDefaultConfig(__dirname);
for (const key of ['getTransformOptions', 'minifierPath', 'minifierConfig']) config.transformer[key] = app.transformer[key];

module.exports = config;
