/**
 * A port whose adapter this build lacks: every call fails loudly with the
 * port's name instead of pretending to succeed.
 */
export function notYetAvailable<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`The ${port} port has no Capacitor adapter in this build (${String(member)})`);
      };
    },
  });
}
