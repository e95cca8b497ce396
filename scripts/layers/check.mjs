// The layer check of `npm run lint`: dependency-cruiser over src/ and server/ with the rules in
// .dependency-cruiser.cjs. It must see TypeScript 5 (the "typescript5" alias) for both its ES imports and its
// CommonJS version check, and without a parser it reads no module and finds no fault, so a run that read too
// few modules of either folder fails too.
import Module, { register } from 'node:module';

register('./typescript5_hooks.mjs', import.meta.url);
const NAME = /^typescript(\/|$)/;
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, NAME.test(request) ? request.replace(NAME, 'typescript5$1') : request, ...rest);
};

/** Per folder: far below the real count, far above what a run without a parser (or a mistyped folder) reads. */
const MIN_MODULES = { src: 100, server: 20 };
const ROOTS = Object.keys(MIN_MODULES);

const { cruise, format } = await import('dependency-cruiser');
const { default: extractDepcruiseOptions } = await import('dependency-cruiser/config-utl/extract-depcruise-options');
const { default: extractTSConfig } = await import('dependency-cruiser/config-utl/extract-ts-config');

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const tsConfig = extractTSConfig('tsconfig.json');
const { output } = await cruise(ROOTS, { ...options, outputType: 'json' }, {}, { tsConfig });
const result = typeof output === 'string' ? JSON.parse(output) : output;
const report = await format(result, { outputType: 'err' });
process.stdout.write(String(report.output));

let tooFew = false;
for (const root of ROOTS) {
  const read = result.modules.filter((m) => m.source.startsWith(`${root}/`)).length;
  if (read < MIN_MODULES[root]) {
    console.error(
      `layer check read ${read} modules of ${root}/ (at least ${MIN_MODULES[root]} expected): is TypeScript 5 loadable?`,
    );
    tooFew = true;
  }
}
process.exit(report.exitCode > 0 || tooFew ? 1 : 0);
