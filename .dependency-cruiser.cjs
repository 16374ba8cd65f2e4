// Which way the house's dependencies run, checked by `npm run lint`. Each rule says why it holds;
// CONTRIBUTING.md draws the layers.

// Native phone modules: only the adapters in app/src/services reach them.
const NATIVE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  '@react-native-community/netinfo',
  '@react-native-google-signin/google-signin',
  '@maplibre/maplibre-react-native',
  'expo-apple-authentication',
  'expo-application',
  'expo-crypto',
  'expo-file-system',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-sqlite',
  'expo-web-browser',
  'maplibre-gl',
  'react-native-webview',
];
const escapeRegExp = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * One pattern string shared by `screens-use-accessors` and `native-modules-behind-adapters`, so a
 * package added to the list above enters both rules at once. The parentheses keep the alternatives
 * together; without them the `node_modules/` prefix would bind only to the first name and the
 * closing slash only to the last. That slash makes each name match as a whole directory:
 * `node_modules/expo-location/build/index.js` matches, but a package called `expo-location-extra`
 * would not. There is no `^` at the front, so a `node_modules` folder matches at the repository
 * root as well as inside a workspace such as `app/`.
 */
const nativeModule = `node_modules/(${NATIVE_MODULES.map(escapeRegExp).join('|')})/`;

// The app's clients of the backend; holders and stores use them, screens reach data through accessors.
const BACKEND_CLIENTS =
  '^app/src/services/(cloud|backend|documentStore|auth|analytics|remoteConfig|messaging)([./]|$)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle means two modules cannot be read, tested or moved apart: move the shared piece down.',
      from: { path: '^(app|server|packages|samples)/' },
      to: { circular: true },
    },
    {
      name: 'regulations-is-pure',
      severity: 'error',
      comment:
        'The regulation logic runs on the phone, in the browser and on the server: it takes its SQL runner, ' +
        'clock and logger from the host and imports nothing platform-specific.',
      from: { path: '^packages/regulations/src/' },
      to: {
        pathNot: ['^packages/regulations/', 'node_modules/date-fns/'],
      },
    },
    {
      name: 'protocol-is-types',
      severity: 'error',
      comment: 'The wire types are shared by app and server; they depend on nothing.',
      from: { path: '^packages/protocol/' },
      to: { pathNot: '^packages/protocol/' },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      comment: 'The server speaks to the app only through the protocol, never through its code.',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'no-relative-path-out-of-workspace',
      severity: 'error',
      comment:
        'Workspaces meet only through package.json (a declared dependency and its exports), so each can ' +
        'be built, tested and moved on its own.',
      from: { path: '^(app|server|samples|e2e|scripts|packages/[^/]+)/' },
      to: { dependencyTypes: ['local'], dependencyTypesNot: ['aliased'], pathNot: '^$1/' },
    },
    {
      name: 'screens-use-accessors',
      severity: 'error',
      comment:
        'Screens read data through accessors (use* hooks, holders) and platform work through the adapters ' +
        'in services/, never through a backend client or a native module, so each screen renders in tests ' +
        'with stand-ins at one boundary.',
      from: { path: '^app/src/screens/' },
      to: { path: [BACKEND_CLIENTS, nativeModule] },
    },
    {
      name: 'native-modules-behind-adapters',
      severity: 'error',
      comment: 'Native modules are reached through one adapter each in app/src/services.',
      from: { path: '^app/src/', pathNot: '^app/src/services/' },
      to: { path: nativeModule },
    },
    {
      name: 'only-the-shell-opens-screens',
      severity: 'error',
      comment: 'Screens are mounted by the shell and its navigation; everything else stays below them.',
      from: { path: '^app/src/', pathNot: '^app/src/(screens/|core/navigation/|core/Shell)' },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'core-state-below-subsystems',
      severity: 'error',
      comment:
        'The app-wide state (context, analytics, location, notifications) sits below the subsystems that ' +
        'read it; only the shell, its navigation and its web screens put the subsystems together.',
      from: { path: '^app/src/core/', pathNot: '^app/src/core/(navigation/|web/|Shell|TabBar)' },
      to: { path: '^app/src/(account|explore|trips|screens)/' },
    },
    {
      name: 'services-stay-low',
      severity: 'error',
      comment:
        'Adapters and clients are the lowest layer of the app (above config): they import no app state or ' +
        'screens. The map views may take the palette, a leaf of constants.',
      from: { path: '^app/src/services/' },
      to: {
        path: '^app/src/(core|screens|regulations|account|explore|trips|ui)/',
        pathNot: '^app/src/ui/theme\\.ts$',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.build|\\.expo|build|output)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['types', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
