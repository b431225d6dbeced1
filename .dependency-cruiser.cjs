// The layers point one way: screens → state → api, with ui and platform below them. `npm run lint`
// runs this over the whole project.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle, type-only imports included: one side should own what both need.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'state-not-up',
      comment: 'The store and its slices never reach the app shell, the screens or the controls.',
      severity: 'error',
      from: { path: '^src/state/' },
      to: { path: '^src/(app|screens|ui)/' },
    },
    {
      name: 'ui-not-state',
      comment: 'Controls are given what they show; they never read the store.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/state/' },
    },
    {
      name: 'api-not-state',
      comment: 'The request layer may name the types it needs to read the token, nothing more.',
      severity: 'error',
      from: { path: '^src/api/' },
      to: { path: '^src/state/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-not-up',
      comment: 'Platform adapters serve every layer and depend on none of the app above them.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|screens|state)/' },
    },
    {
      name: 'resolvable',
      comment: 'An import the checker cannot follow would slip past every rule above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-e2e|data|\.expo|test-results|playwright-report)/' },
    // Packages that publish only a `default` export condition must resolve too.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
