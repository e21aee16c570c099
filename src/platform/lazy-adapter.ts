import { AbstractType, EnvironmentInjector, EnvironmentProviders, Provider, Type, createEnvironmentInjector, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * Methods that can wait for a load: each returns a promise or nothing, except the ones named in
 * `Makers`, which return an object at once whose own methods can wait in the same way, and those
 * named in `Streams`, which return an Observable.
 */
type Deferrable<T, Makers extends keyof T = never, Streams extends keyof T = never> = {
  [K in keyof T]: T[K] extends (...args: never[]) => infer R
    ? R extends Promise<unknown> | void
      ? T[K]
      : K extends Makers
        ? R extends Deferrable<R>
          ? T[K]
          : never
        : K extends Streams
          ? R extends Observable<unknown>
            ? T[K]
            : never
          : never
    : never;
};

/** Methods of a lazily loaded adapter that do not return a promise or nothing (see `Deferrable`). */
export interface LazyOptions<M, S> {
  makers?: readonly M[];
  streams?: readonly S[];
}

/** What a lazily loaded adapter module hands over: the class, and providers it needs of its own. */
export type LazyAdapter<T> = Type<T> | { adapter: Type<T>; providers: (Provider | EnvironmentProviders)[] };

/**
 * Provides `token` by an adapter loaded on first use, keeping the adapter and its plugin out of the
 * start-up bundle. Every method must return a promise or nothing: a call waits for the load, and
 * a call returning nothing runs once the adapter is there. Calls keep their order.
 *
 *   provideLazy(Contacts, () => import('./contacts/contacts-picker').then((m) => m.CapacitorContacts))
 *
 * A method named in `makers` returns at once a stand-in for the object the adapter will make,
 * whose calls wait for it in the same way (a player factory's `create`, say); one named in
 * `streams` returns at once an Observable that subscribes to the adapter's once it is there.
 */
export function provideLazy<T extends Deferrable<T, M, S>, M extends keyof T = never, S extends keyof T = never>(
  token: AbstractType<T>,
  load: () => Promise<LazyAdapter<T>>,
  options: LazyOptions<M, S> = {},
): Provider {
  return { provide: token, useFactory: () => lazyInstance(token, load, inject(EnvironmentInjector), options) };
}

function lazyInstance<T>(
  token: AbstractType<T>,
  load: () => Promise<LazyAdapter<T>>,
  parent: EnvironmentInjector,
  options: LazyOptions<PropertyKey, PropertyKey>,
): T {
  let instance: Promise<T> | undefined;
  const loaded = () =>
    (instance ??= load().then((module) => {
      const [adapter, providers] = 'adapter' in module ? [module.adapter, module.providers] : [module, []];
      return createEnvironmentInjector([...providers, adapter], parent, token.name).get(adapter);
    }));
  return standIn(loaded, options) as T;
}

type Methods = Record<PropertyKey, (...args: unknown[]) => unknown>;

/** An object whose method calls are made on `real` once it is there, in the order they came. */
function standIn(real: () => Promise<unknown>, { makers = [], streams = [] }: LazyOptions<PropertyKey, PropertyKey> = {}): object {
  return new Proxy({} as object, {
    get: (_target, name) => {
      // Not a promise itself, and nothing for the injector to call on teardown.
      if (typeof name === 'symbol' || name === 'then' || name === 'ngOnDestroy') return undefined;
      const call = (...args: unknown[]) => real().then((target) => (target as Methods)[name]!(...args));
      if (streams.includes(name)) return (...args: unknown[]) => deferredStream(() => call(...args) as Promise<Observable<unknown>>);
      if (!makers.includes(name)) return call;
      return (...args: unknown[]) => {
        const made = call(...args);
        // Its failure reaches the caller through the stand-in's calls, once each, not unhandled here too.
        made.catch(() => undefined);
        return standIn(() => made);
      };
    },
  });
}

/** Subscribes to the Observable that `make` resolves with; an unsubscribe before then means none. */
function deferredStream(make: () => Promise<Observable<unknown>>): Observable<unknown> {
  return new Observable((out) => {
    let inner: Subscription | undefined;
    let closed = false;
    make().then(
      (source) => {
        if (!closed) inner = source.subscribe(out);
      },
      (error: unknown) => out.error(error),
    );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}
