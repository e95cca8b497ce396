// The layer check of `npm run lint`: dependency-cruiser over src/ with the rules in .dependency-cruiser.cjs.
// It must see TypeScript 5 (the "typescript5" alias) for both its ES imports and its CommonJS version check,
// and without a parser it reads no module and finds no fault, so a run that read too few modules fails too.
import Module, { register } from 'node:module';

register('./typescript5_hooks.mjs', import.meta.url);
const NAME = /^typescript(\/|$)/;
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, NAME.test(request) ? request.replace(NAME, 'typescript5$1') : request, ...rest);
};

/** Far below the real count, far above what a run without a parser reads. */
const MIN_MODULES = 100;

const { cruise, format } = await import('dependency-cruiser');
const { default: extractDepcruiseOptions } = await import('dependency-cruiser/config-utl/extract-depcruise-options');
const { default: extractTSConfig } = await import('dependency-cruiser/config-utl/extract-ts-config');

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const tsConfig = extractTSConfig('tsconfig.json');
const { output } = await cruise(['src'], { ...options, outputType: 'json' }, {}, { tsConfig });
const result = typeof output === 'string' ? JSON.parse(output) : output;
const report = await format(result, { outputType: 'err' });
process.stdout.write(String(report.output));

const cruised = result.summary.totalCruised;
if (cruised < MIN_MODULES) {
  console.error(`layer check read ${cruised} modules (at least ${MIN_MODULES} expected): is TypeScript 5 loadable?`);
  process.exit(1);
}
process.exit(report.exitCode > 0 ? 1 : 0);
