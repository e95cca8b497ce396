/**
 * Reads whole-number limits from the environment: each variable sets one key; an unset one keeps its default,
 * and a bad one stops the start with the variable's name.
 */
export function limitsFromEnv<T extends { [K in keyof T]: number }>(
  env: Record<string, string | undefined>,
  variables: Record<string, keyof T>,
  defaults: T,
): T {
  const limits: T = { ...defaults };
  for (const [name, key] of Object.entries(variables)) {
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
    }
    limits[key] = value as T[keyof T];
  }
  return limits;
}
