import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser APIs live behind src/platform/; everything else reaches them through it.
const browserGlobals = [
  { name: 'localStorage', message: 'Use the preference store in src/platform/.' },
  { name: 'sessionStorage', message: 'Use the preference store in src/platform/.' },
  { name: 'fetch', message: 'Use the HTTP client in src/platform/.' },
  { name: 'Notification', message: 'Use the web native side in src/platform/.' },
  { name: 'navigator', message: 'Go through a module in src/platform/.' },
];

// Layers, lowest first: each imports only from the layers below it (tests may reach higher, for
// their fixtures). See docs/ARCHITECTURE.md.
const layers = ['platform', 'models', 'services', 'state', 'providers', 'components', 'screens'];
const reactFree = ['platform', 'models', 'services', 'state', 'providers'];

/** The import patterns a file of `layer` may not use: every layer above it, and React below. */
function layerPatterns(layer) {
  const above = layers.slice(layers.indexOf(layer) + 1);
  const patterns = above.length
    ? [
        {
          group: above.map((name) => `**/${name}/**`),
          message: `A ${layer}/ file imports only from the layers below it (${layers.join(' < ')}).`,
        },
      ]
    : [];
  if (reactFree.includes(layer)) {
    patterns.push({
      group: ['react', 'react-dom', '@ionic/*'],
      message: 'Services and state stay free of React.',
    });
  }
  return patterns;
}

const layerRules = reactFree.map((layer) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer) }] },
}));

const ionicWrapped = {
  name: '@ionic/react',
  importNames: [
    'IonAccordion',
    'IonAccordionGroup',
    'IonBackButton',
    'IonButton',
    'IonButtons',
    'IonCheckbox',
    'IonContent',
    'IonDatetime',
    'IonFooter',
    'IonHeader',
    'IonIcon',
    'IonInput',
    'IonItem',
    'IonLabel',
    'IonList',
    'IonModal',
    'IonPopover',
    'IonRange',
    'IonSegment',
    'IonSegmentButton',
    'IonSelect',
    'IonSelectOption',
    'IonSpinner',
    'IonTextarea',
    'IonTitle',
    'IonToggle',
    'IonToolbar',
  ],
  message:
    'Import it from components/ionic_layout, ionic_sheets or the module of its control in ionic_controls/ (wrap it there if it is not yet).',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'test-results-*',
      'playwright-report',
      'bench/out',
      '**/*.tmp.*',
      '**/_tmp*',
      '.prof_tmp*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  { files: ['public/sw.js'], languageOptions: { globals: globals.serviceworker } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Syncing external state into component state in effects is deliberate in our screens.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        {
          object: 'Date',
          property: 'now',
          message: 'Use the injectable clock in src/platform/clock.ts.',
        },
        {
          object: 'window',
          property: 'localStorage',
          message: 'Use the preference store in src/platform/.',
        },
        { object: 'window', property: 'fetch', message: 'Use the HTTP client in src/platform/.' },
      ],
    },
  },
  ...layerRules,
  ...['screens', 'components'].map((layer) => ({
    // The first screen's code keeps every component imported from Ionic React's one module; the
    // screens that load on demand take theirs from our wrapper modules (the build leaves the modal
    // and popover elements to ionic_sheets.ts).
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: [
      'src/components/ionic_*.ts',
      'src/components/ionic_controls/*.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicWrapped], patterns: layerPatterns(layer) }],
    },
  })),
);
