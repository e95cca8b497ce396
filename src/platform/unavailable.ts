/** A facility this host does not offer (yet): every use fails plainly instead of pretending. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${String(prop)} is not available on this host`);
      };
    },
  });
}
