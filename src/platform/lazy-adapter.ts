import { AbstractType, EnvironmentInjector, EnvironmentProviders, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';

/** Methods that can wait for a load: each returns a promise, or nothing. */
type Deferrable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => infer R ? (R extends Promise<unknown> | void ? T[K] : never) : never;
};

/** What a lazily loaded adapter module hands over: the class, and providers it needs of its own. */
export type LazyAdapter<T> = Type<T> | { adapter: Type<T>; providers: (Provider | EnvironmentProviders)[] };

/**
 * Provides `token` by an adapter loaded on first use, keeping the adapter and its plugin out of the
 * start-up bundle. Every method must return a promise or nothing: a call waits for the load, and
 * a call returning nothing runs once the adapter is there. Calls keep their order.
 *
 *   provideLazy(Contacts, () => import('./contacts-picker').then((m) => m.CapacitorContacts))
 */
export function provideLazy<T extends Deferrable<T>>(token: AbstractType<T>, load: () => Promise<LazyAdapter<T>>): Provider {
  return { provide: token, useFactory: () => lazyInstance(token, load, inject(EnvironmentInjector)) };
}

function lazyInstance<T>(token: AbstractType<T>, load: () => Promise<LazyAdapter<T>>, parent: EnvironmentInjector): T {
  let instance: Promise<T> | undefined;
  const loaded = () =>
    (instance ??= load().then((module) => {
      const [adapter, providers] = 'adapter' in module ? [module.adapter, module.providers] : [module, []];
      return createEnvironmentInjector([...providers, adapter], parent, token.name).get(adapter);
    }));
  return new Proxy({} as object, {
    get: (_target, name) => {
      // Not a promise itself, and nothing for the injector to call on teardown.
      if (typeof name === 'symbol' || name === 'then' || name === 'ngOnDestroy') return undefined;
      return (...args: unknown[]) => loaded().then((real) => (real as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  }) as T;
}
