// Metro's defaults with, on the web, each module run when it is first used rather than all of
// them before the first frame, and some libraries cut to what the app uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro does not drop unused exports, so an index brings a library's every part. On the web,
// where every byte is fetched before the first screen, react-i18next and TanStack Query resolve
// to the files in metro/ that export only what the app uses (together 11 KB less, compressed);
// "name/part" then names the library's own file. expo-image resolves to react-native-web's Image
// (metro/expo-image.js), i18next and react-i18next to the little of them the app uses (15 KB
// less), the icon set to one without expo-font (7 KB), expo-clipboard to its copy (2 KB).
// Devices and the tests keep the whole libraries.
const slim = {
  'react-i18next': { index: 'react-i18next.js', dir: 'dist/es' },
  '@tanstack/react-query': { index: 'react-query.js', dir: 'build/modern' },
  '@tanstack/query-core': { index: 'query-core.js', dir: 'build/modern' },
};
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (slim[moduleName]) return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', slim[moduleName].index) };
    if (['expo-image', 'i18next', 'expo-clipboard'].includes(moduleName)) return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', `${moduleName}.js`) };
    if (moduleName === '@expo/vector-icons/createIconSet') return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'createIconSet.js') };
    const part = /^(react-i18next|@tanstack\/react-query|@tanstack\/query-core)\/(\w+)$/.exec(moduleName);
    if (part) return { type: 'sourceFile', filePath: path.join(packageDir(part[1]), slim[part[1]].dir, `${part[2]}.js`) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Devices keep Expo's default: their bundles are not measured or run by the tests here.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
