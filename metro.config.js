// Metro on top of Expo's defaults.
const { dirname, join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { contractRequest } = require('./scripts/contractResolution');
const { FULL_FONT, FULL_GLYPH_MAP, writeWebIconFont } = require('./scripts/webIconFont');
const { unusedNativeStub } = require('./scripts/unusedNative');
const { writeWebRoutes } = require('./scripts/webRoutes');

// Inside the project, so Metro serves them; without a dot folder in the path, which hosts hide.
const WEB_ICON_DIR = join(__dirname, 'dist', 'web-icons');
// The router's route list for web releases (app.config.ts turns lazy routes on for them).
const WEB_ROUTES_DIR = join(__dirname, 'dist', 'web-routes');

// The router's code takes React Native's main module whole, so on the web every component it
// exports would come into the first bundle, list views and all. The ones nothing takes through that
// module stand in empty there (scripts/noWebComponent.js); the app's own
// `import { FlatList } from 'react-native'` still gets the real one, which loads with its screen.
const RNW_WHOLE =
  /\/react-native-web\/dist\/(?:index|vendor\/react-native\/Animated\/Animated)\.js$/;
const RNW_UNUSED = new RegExp(
  '^\\./(?:components/Animated(?:Flat|Section)List|exports/(?:' +
    'FlatList|SectionList|VirtualizedList|Button|CheckBox|ImageBackground|InputAccessoryView|' +
    'KeyboardAvoidingView|Modal|Picker|ProgressBar|RefreshControl|Switch|Touchable|' +
    'TouchableHighlight|TouchableNativeFeedback|TouchableOpacity|TouchableWithoutFeedback|' +
    'YellowBox|LogBox))$',
);
const NO_WEB_COMPONENT = join(__dirname, 'scripts', 'noWebComponent.js');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);

  // The build-time settings are inlined into the transformed code, but Metro's transform cache
  // does not key on them: without this, a build for another backend hands back the address of the
  // last one. app.config.ts reads the same settings, and its copy in the web bundle is cached alike.
  const buildSettings = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'EAS_PROJECT_ID')
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  config.cacheVersion = [config.cacheVersion, ...buildSettings].join('\n');

  // On the web a module runs when first used, so the sign-in screen does not run the code of the
  // screens behind it. Not on Android: core/push.ts sets the foreground rule when it is imported.
  config.transformer.getTransformOptions = async (entryPoints, options) => ({
    transform: { experimentalImportSupport: true, inlineRequires: options.platform === 'web' },
  });

  // What the Android bundle leaves out gets its stand-in (scripts/unusedNative.js); the contract's
  // relative imports carry Node's ".js" suffix (scripts/contractResolution.js).
  const earlierResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = earlierResolve ?? context.resolveRequest;
    const fromDir = dirname(context.originModulePath);
    const stub = platform !== 'web' && unusedNativeStub(fromDir, moduleName);
    if (stub) return { type: 'sourceFile', filePath: stub };
    const request = contractRequest(fromDir, moduleName);
    return resolve(context, request, platform);
  };

  // A release for the web gets the icon font cut down to the glyphs the code names, and the route
  // list that keeps only the sign-in screen and its layouts in the first bundle. The dev server
  // keeps the full font, so an icon added while it runs shows at once; Android keeps it too, as it
  // ships inside the app and costs no download.
  if (process.env.NODE_ENV === 'production') {
    const routeList = await writeWebRoutes(__dirname, WEB_ROUTES_DIR);
    const subset = await writeWebIconFont(__dirname, WEB_ICON_DIR);
    const replacements = new Map([
      [FULL_FONT, subset.fontPath],
      [FULL_GLYPH_MAP, subset.glyphMapPath],
    ]);
    const resolveRequest = config.resolver.resolveRequest;
    config.resolver.resolveRequest = (context, moduleName, platform) => {
      const resolve = resolveRequest ?? context.resolveRequest;
      if (platform === 'web' && moduleName === 'expo-router/_ctx') {
        return { type: 'sourceFile', filePath: routeList };
      }
      if (
        platform === 'web' &&
        RNW_UNUSED.test(moduleName) &&
        RNW_WHOLE.test(context.originModulePath)
      ) {
        return { type: 'sourceFile', filePath: NO_WEB_COMPONENT };
      }
      const resolution = resolve(context, moduleName, platform);
      if (platform !== 'web') return resolution;
      if (resolution.type === 'sourceFile' && replacements.has(resolution.filePath)) {
        return { ...resolution, filePath: replacements.get(resolution.filePath) };
      }
      if (resolution.type === 'assetFiles') {
        const filePaths = resolution.filePaths.map((path) => replacements.get(path) ?? path);
        return { ...resolution, filePaths };
      }
      return resolution;
    };
  }

  return config;
};
