import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The server's floors, from the ground up (README, Layout): a module imports from its own floor and those
// below, never from one above. Each name is a folder of server/ or a module at its root; the tests and
// their helpers (testing/) stand above all.
const SERVER_FLOORS = [
  ['accounts', 'node-support', 'outcome', 'pages', 'project-files', 'settings', 'tiles', 'time-zone'],
  ['storage'],
  ['geometry', 'http', 'pictures', 'records'],
  ['news', 'trail'],
  ['routes', 'demo'],
  ['social'],
  ['app'],
  ['main', 'testing'],
];
/** The names of SERVER_FLOORS that are modules at server/'s root, not folders. */
const ROOT_MODULES = [
  'app',
  'geometry',
  'main',
  'node-support',
  'outcome',
  'project-files',
  'settings',
  'time-zone',
];
/** The route areas, which reach storage only through the Store interface. */
const ROUTE_AREAS = ['routes', 'social'];

const literal = (text) => text.replaceAll('.', '\\.');
/** The way up from a module `depth` folders below server/ to server/ itself, as an import writes it. */
const upTo = (depth) => (depth === 0 ? '\\./' : '\\.\\./'.repeat(depth));

/** The import rule of a module of `name`, `depth` folders below server/. */
function serverImports(name, depth) {
  const floor = SERVER_FLOORS.findIndex((names) => names.includes(name));
  const above = SERVER_FLOORS.slice(floor + 1).flat();
  const patterns = [
    {
      regex: '^(\\.\\./)+src/',
      caseSensitive: true,
      message: 'The server never imports the application (src/): what both read is in contract/.',
    },
  ];
  if (above.length > 0) {
    patterns.push({
      regex: `^${upTo(depth)}(${above.map(literal).join('|')})(/|\\.js$)`,
      caseSensitive: true,
      message: `server/${name} stands below ${above.join(', ')}: imports go down the floors (eslint.config.js).`,
    });
  }
  if (ROUTE_AREAS.includes(name)) {
    patterns.push({
      regex: `^${upTo(depth)}storage/(?!(store|social-store)\\.js$)`,
      caseSensitive: true,
      message: 'Routes reach storage only through the Store interface (storage/store.ts).',
    });
  }
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] };
}

/** A config for each floor's modules at each depth; the tests stand above the floors and only keep off src/. */
function serverFloorConfigs() {
  const tests = '**/*.test.ts';
  const configs = [];
  for (const name of SERVER_FLOORS.flat()) {
    if (ROOT_MODULES.includes(name)) {
      configs.push({ files: [`server/${name}.ts`], rules: serverImports(name, 0) });
      continue;
    }
    for (const depth of [1, 2, 3]) {
      const files = [`server/${name}/${'*/'.repeat(depth - 1)}*.ts`];
      configs.push({ files, ignores: [tests], rules: serverImports(name, depth) });
    }
  }
  configs.push({ files: [`server/${tests}`], rules: serverImports('testing', 1) });
  return configs;
}

// The client's floors (README, Layout): each layer of src/ imports only the layers below it, in this order
// from the top; only main.ts knows the browser's platform; a screen never imports another screen; templates
// draw the records they are given, never a model. Tests and their helpers reach across.
const clientFloors = [
  { name: 'main.ts', files: ['src/main.ts'], source: '(^|/)main$' },
  { name: 'app.ts', files: ['src/app.ts'], source: '(^|/)app$' },
  { name: 'controllers/', files: ['src/controllers/**'], source: '(^|/)controllers/' },
  { name: 'globals.ts', files: ['src/globals.ts'], source: '(^|/)globals$' },
  { name: 'views/', files: ['src/views/**'], source: '(^|/)views/' },
  { name: 'map/', files: ['src/map/**'], source: '(^|/)map/' },
  { name: 'templates/', files: ['src/templates/**'], source: '(^|/)templates/' },
  { name: 'services/', files: ['src/services/**'], source: '(^|/)services/' },
  { name: 'routes.ts', files: ['src/routes.ts'], source: '(^|/)routes$' },
  { name: 'router.ts', files: ['src/router.ts'], source: '(^|/)router$' },
  { name: 'models/', files: ['src/models/**'], source: '(^|/)models/' },
  { name: 'utils/', files: ['src/utils/**'], source: '(^|/)utils/' },
  { name: 'platform/', files: ['src/platform/**', 'src/img/**', 'src/settings.ts'] },
];

const browserPlatform = {
  regex: '(^|/)platform/browser(/|$)',
  message: 'Only main.ts knows the browser implementations; everything else receives the platform.',
};

const noModel = [
  { regex: '(^|/)models/(?!records$)', message: 'A template only draws what it is given: no model.' },
  {
    regex: '(^|/)models/records$',
    allowTypeImports: true,
    message: 'A template draws the records it is given: their types, never their schemas.',
  },
];

/** The screens of app.ts's dispatch table; later-screens.ts, their chunk, alone gathers them. */
const otherScreen = {
  regex: '^\\./(album|checkin|checkins|fail|home|invite|me|news|photos|place|place-info|places|signup)$',
  message: 'A screen never imports another screen: it navigates by changing the route.',
};

function clientImportRules() {
  const ignores = ['src/**/*.test.ts', 'src/test/**'];
  const block = (files, patterns, extraIgnores = []) => ({
    files,
    ignores: [...ignores, ...extraIgnores],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  });
  return clientFloors.flatMap((floor, index) => {
    const above = clientFloors.slice(0, index).map((upper) => ({
      regex: upper.source,
      message: `${upper.name} stands above ${floor.name}: the client's imports point down (README, Layout).`,
    }));
    const patterns =
      floor.name === 'main.ts' || floor.name === 'platform/' ? above : [...above, browserPlatform];
    if (floor.name === 'templates/') return [block(floor.files, [...patterns, ...noModel])];
    if (floor.name !== 'controllers/') return [block(floor.files, patterns)];
    const chunk = 'src/controllers/later-screens.ts';
    return [block(floor.files, [...patterns, otherScreen], [chunk]), block([chunk], patterns)];
  });
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // RxJS signals without a value are Observable<void>.
      '@typescript-eslint/no-invalid-void-type': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens reach the device only through the platform layer.
      'no-restricted-globals': [
        'error',
        'localStorage',
        'navigator',
        'alert',
        'confirm',
        'fetch',
        'location',
        'history',
        'caches',
        'window',
        'matchMedia',
        'crypto',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    },
  },
  {
    files: [
      'src/platform/browser/**',
      'src/main.ts',
      'e2e/**',
      'test/**',
      'bench/**',
      'server/**',
      '*.config.ts',
      'vite-plugins/**',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  ...serverFloorConfigs(),
  // The client's floors, one block per layer of src/ (above).
  ...clientImportRules(),
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['server/pages/**/*.js'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        BroadcastChannel: 'readonly',
        crypto: 'readonly',
        btoa: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
