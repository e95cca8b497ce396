// Layers of src/: data flows backend → services → controllers → screens, and nothing imports upwards.
// Run by `npm run lint` through scripts/layers/check.mjs (which also makes sure the modules were read).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle ties modules together so that none can be read or tested alone.',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'models-only-core',
      comment: 'Records import nothing of ours but core (and each other).',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: '^src/(models|core)/' },
    },
    {
      name: 'services-not-upwards',
      comment: 'Services never import controllers or screens.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/(controllers|screens)/' },
    },
    {
      name: 'controllers-not-screens',
      comment: 'Controllers never import screens.',
      severity: 'error',
      from: { path: '^src/controllers/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'core-not-upwards',
      comment:
        'Core imports no screen, controller or service; init (the wiring), routes (the route table) and the ' +
        'root component are where the layers meet.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '^src/core/(init\\.ts|routes\\.tsx|app\\.tsx)$' },
      to: { path: '^src/(screens|controllers|services)/' },
    },
    {
      name: 'web-host-at-the-edge',
      comment: 'Only the host boundary, the entry point and the wiring know the browser host.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(platform/|main\\.tsx$|core/init\\.ts$)' },
      to: { path: '^src/platform/web/' },
    },
  ],
  options: {
    // Tests wire the layers together on purpose; the rules are about the program.
    exclude: { path: '\\.test\\.tsx?$' },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
