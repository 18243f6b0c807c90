// The layer rules of ARCHITECTURE.md. Layers, bottom first; a layer may import only from the
// layers before it in this list (and from src/platform), and only through their index.ts.
const LAYERS = [
  ['platform'],
  ['common'],
  ['resources', 'common_views_resources'],
  ['data_store'],
  ['vehicle_common'],
  ['data_store_local'],
  ['core'],
  ['data'],
  ['app'],
];

/**
 * Turns folder names into one pattern for paths under src: ['resources', 'common_views_resources']
 * becomes ^src/(resources|common_views_resources)/. The parentheses keep the alternatives inside
 * the prefix, and the closing slash makes each name match a whole folder, so 'data' doesn't also
 * catch src/data_store/ or src/data_store_local/. Names go in unescaped, so a character special to
 * regular expressions would act as one.
 */
const group = (names) => `^src/(${names.join('|')})/`;

// Tests and their shared fixtures run only in Node; another layer's fixture may serve them.
const TEST_ONLY = '\\.(test|fixture)(\\.node)?\\.tsx?$';

/**
 * Derives the order rules from the position of each tier alone, so moving or inserting a row in
 * LAYERS changes what the rows around it may import. Folders sharing a row, such as resources and
 * common_views_resources, get one rule between them and may import each other as far as order
 * goes. A src folder named in no row is bound by no order rule.
 */
const layerRules = LAYERS.map((tier, i) => {
  // The tiers after this one, flattened because a row may hold several folders. For 'core', at
  // index 6, slice(7) leaves data and app, so the rule layer-order-core forbids any import
  // matching ^src/(data|app)/.
  const later = LAYERS.slice(i + 1).flat();
  // The last tier has nothing after it, and an empty list would give the meaningless pattern
  // ^src/()/. It yields null instead, which filter(Boolean) drops, so the nine tiers make eight
  // rules and the spread into `forbidden` holds only rule objects.
  return later.length === 0
    ? null
    : {
        name: `layer-order-${tier.join('-')}`,
        comment: `${tier.join(', ')} may not import from the layers after it: ${later.join(', ')}`,
        severity: 'error',
        from: { path: group(tier) },
        to: { path: group(later) },
      };
}).filter(Boolean);

// An import is reported when it matches both the `from` and the `to` of a rule, and each rule is
// checked on its own, so passing the layer order doesn't excuse a missed index.ts. In
// one-door-per-layer, $1 stands for the folder captured by `from`: src/core/a.ts may import
// src/core/b.ts, but not src/data/b.ts. tsPreCompilationDeps keeps type-only imports in view,
// which is why the library rules must let 'type-only' through by name and why no-circular counts
// such imports. doNotFollow leaves libraries visible as targets without walking their own imports.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'platform-imports-nothing',
      comment: 'src/platform imports no other src/ folder',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'one-door-per-layer',
      comment: 'another layer is reached only through its index.ts (or index.node.ts / index.browser.ts)',
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: {
        path: '^src/([^/]+)/',
        pathNot: [
          '^src/$1/',
          '^src/[^/]+/index(\\.node|\\.browser)?\\.tsx?$',
          // The PDF builders have a door of their own, so that pdf-lib is not loaded with the domain core.
          '^src/core/pdf/index\\.ts$',
          '\\.fixture(\\.node)?\\.tsx?$',
        ],
      },
    },
    {
      name: 'pdf-builders-load-lazily',
      comment: 'the PDF builders (and pdf-lib under them) are loaded by dynamic import() where a feature needs them',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/core/pdf/', TEST_ONLY] },
      to: { path: ['^src/core/pdf/', 'node_modules/(pdf-lib|@pdf-lib)/'], dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'sqlite-engine-loads-lazily',
      comment: 'sql.js is loaded by dynamic import() when an old backup is restored, never with the app',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST_ONLY] },
      to: { path: 'node_modules/sql\\.js/.*\\.js$', dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'viewer-libraries-load-lazily',
      comment: 'pdf.js, the date pickers and the cropper are fetched where a screen first needs them, never with the app',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/views/common/(date_time_picker_dialog|image_crop_dialog)\\.tsx$', TEST_ONLY] },
      to: {
        path: 'node_modules/(pdfjs-dist|@mui/x-date-pickers|date-fns|react-image-crop)/',
        dependencyTypesNot: ['dynamic-import', 'type-only'],
      },
    },
    {
      name: 'lazy-dialogs-load-lazily',
      comment: 'the date picker and cropping dialogs (and their libraries) are reached only by dynamic import()',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { path: '^src/app/views/common/(date_time_picker_dialog|image_crop_dialog)\\.tsx$', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'echarts-loads-lazily',
      comment: 'ECharts is loaded by dynamic import() where a chart is drawn, directly or through the modules naming its parts; the option builders use only its types',
      severity: 'error',
      from: { path: '^src/', pathNot: `${TEST_ONLY}|^src/app/views/charts/common/echarts_parts/` },
      to: { path: 'node_modules/(echarts|zrender)/', dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'echarts-parts-load-lazily',
      comment: 'the modules naming the parts of ECharts are reached only by dynamic import()',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { path: '^src/app/views/charts/common/echarts_parts/', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'fixtures-only-in-tests',
      comment: 'test fixtures serve tests and other fixtures only',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { path: '\\.fixture(\\.node)?\\.tsx?$' },
    },
    {
      name: 'react-only-in-app',
      comment: 'only src/app imports React and the screen libraries',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: 'node_modules/(react|react-dom|@mui|@emotion|scheduler)/' },
    },
    {
      name: 'viewmodels-no-screens',
      comment: 'view models are plain TypeScript: no React, MUI or DOM, and none of the views, dialogs or browser modules',
      severity: 'error',
      from: { path: '^src/app/viewmodels/' },
      to: {
        path: [
          'node_modules/(react|react-dom|@mui|@emotion|scheduler)/',
          '^src/app/(views|dialogs)/',
          '\\.tsx$',
          '\\.browser\\.tsx?$',
        ],
      },
    },
    {
      name: 'neutral-no-node-builtins',
      comment: 'neutral modules use no Node built-ins: name the module <name>.node.ts',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.node\\.tsx?$', TEST_ONLY] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'neutral-no-target-modules',
      comment: 'neutral modules import neither .node nor .browser modules; only composition roots pick them',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['\\.(node|browser)\\.tsx?$', TEST_ONLY, '^src/app/main\\.tsx$'],
      },
      to: { path: '\\.(node|browser)\\.tsx?$' },
    },
    {
      name: 'browser-never-imports-node',
      comment: 'a browser module never imports a Node one',
      severity: 'error',
      from: { path: '\\.browser\\.tsx?$' },
      to: { path: '\\.node\\.tsx?$' },
    },
    {
      name: 'no-circular',
      comment: 'imports run one way: no circle of modules, lazy and type-only imports included',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
    exclude: { path: '\\.d\\.ts$' },
  },
};
