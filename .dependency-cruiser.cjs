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
      name: 'app-not-service',
      comment: 'The app never reaches into the local service, so a phone bundle carries none of it.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^server/' },
    },
    {
      name: 'app-own-packages',
      comment:
        "The app imports only the packages that its own package.json names; the service's are the service's.",
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'service-own-packages',
      comment: "The service runs on the packages of server/package.json's dependencies, which it installs.",
      severity: 'error',
      from: { path: '^server/', pathNot: '(\\.test\\.ts|^server/test(ing|Environment|Timeout)\\.ts)$' },
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown', 'npm-dev'] },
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
    // Packages stay in the graph, unfollowed, so that a rule can tell whose package.json names them.
    exclude: { path: '^(dist|dist-e2e|data|\.expo|test-results|playwright-report)/' },
    // Packages that publish only a `default` export condition must resolve too.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
