// `npm run lint` runs this over the code (dependency-cruiser): no import circle in the app, and
// every package the code imports is declared in package.json. Dynamic `import()`s count as
// imports: a lazy screen that imports its opener back is a circle too.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A module reaches itself through its imports: the shell or a core module depends on a page that depends on it.',
      from: { path: '^src/' },
      // A type-only import is gone from the built code; it makes no circle at run time.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'core-not-to-pages',
      severity: 'error',
      comment:
        'The state object, records and services never import a screen; the shell (app.tsx) is the one place that hands them the screens.',
      from: { path: '^src/delivery/core/', pathNot: '^src/delivery/core/utils/app\\.tsx$|\\.test\\.tsx?$' },
      to: { path: '^src/delivery/pages/' },
    },
    {
      name: 'adapters-through-the-index',
      severity: 'error',
      comment:
        'Only src/platform/index.ts picks an adapter (a lazy import too); tests and their kits may use the memory fakes.',
      from: {
        path: '^src/',
        pathNot:
          '^src/platform/(index\\.ts$|capacitor/|sandbox/|memory/)|\\.test\\.tsx?$|test-kit\\.tsx?$|^src/test/',
      },
      to: { path: '^src/platform/(capacitor|sandbox|memory)/' },
    },
    {
      name: 'tests-on-the-fakes',
      severity: 'error',
      comment: 'A test outside the platform layer runs on the memory fakes, not on an adapter.',
      from: { path: '\\.test\\.tsx?$|test-kit\\.tsx?$|^src/test/', pathNot: '^src/platform/' },
      to: { path: '^src/platform/(capacitor|sandbox)/' },
    },
    {
      name: 'adapter-to-adapter',
      severity: 'error',
      comment: 'An adapter never imports another one.',
      from: { path: '^src/platform/(capacitor|sandbox|memory)/' },
      to: { path: '^src/platform/(capacitor|sandbox|memory)/', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'not-declared',
      severity: 'error',
      comment: 'A package the code imports must be in package.json, not only there through another package.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'not-resolvable',
      severity: 'error',
      comment: 'An import that resolves to no file.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'app-not-on-dev-packages',
      severity: 'error',
      comment: 'What the app ships must not need a development-only package.',
      from: { path: '^src/', pathNot: '\\.(test|test-kit)\\.tsx?$|^src/test/' },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-.*|android|ios|bench/results|public)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
};
