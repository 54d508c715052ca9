// A plugin as Capacitor's registerPlugin hands it out: a proxy that answers every property
// with a method, so it is thenable, and a `then` call sent to the shell never settles.
export function capacitorPlugin<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get(target, prop) {
      if (prop in target) return target[prop as keyof T];
      return () => new Promise(() => {});
    },
  });
}
