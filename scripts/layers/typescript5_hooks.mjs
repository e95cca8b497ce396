// Resolves the bare "typescript" of ES module imports to the TypeScript 5 copy: the checker reads sources
// through the compiler API, which the project's own TypeScript 7 does not offer.
const NAME = /^typescript(\/|$)/;

export async function resolve(specifier, context, nextResolve) {
  return nextResolve(NAME.test(specifier) ? specifier.replace(NAME, 'typescript5$1') : specifier, context);
}
