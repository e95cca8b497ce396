// Layers of src/: data flows backend → services → controllers → screens, and nothing imports upwards; the
// stand-in (server/) is a program of its own. Run by `npm run lint` through scripts/layers/check.mjs over
// src/ and server/ (which also makes sure the modules of both were read).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'An import cycle ties modules together so that none can be read or tested alone. Type-only imports ' +
        'count too: a part that needs some of a class takes an interface naming that part.',
      severity: 'error',
      from: {},
      to: { circular: true },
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
      name: 'platform-only-core',
      comment:
        'The host boundary stands on core alone, so every layer above can use it. The service worker script is ' +
        "the worker's own entry point (its wiring, as main.tsx is the page's) and hands it the push handling.",
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '^src/platform/web/sw\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(core|platform|assets)/' },
    },
    {
      name: 'services-only-in-wiring',
      comment:
        "Of the screens, only the wiring (a screen's *_screen.tsx, a *_wiring file) reaches services; views, " +
        'flows and widgets get what they need from it, type-only imports included.',
      severity: 'error',
      from: { path: '^src/screens/', pathNot: '(_screen\\.tsx|_wiring\\.[^/]+)$' },
      to: { path: '^src/services/' },
    },
    {
      name: 'desk-and-stand-in-apart',
      comment:
        'The desk and the stand-in share no code: the stand-in plays the platform, and a fault shared by both ' +
        'would hide from every test.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^(src|server)/', pathNot: '^$1/' },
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
