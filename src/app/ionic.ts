import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular` sets up, less its router input binding: the app navigates with
 * ion-nav only, and that binding would bring the whole Angular router into the start-up bundle.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build has no hydration marker of its own.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/**
 * Creates an Ionic overlay element (toast, alert, loading) as Ionic's own controllers do, the
 * element's definition loaded by the caller. Importing the controllers instead would bring all of
 * Ionic's index module, every overlay with it, into the start-up bundle.
 */
export async function createOverlay<T extends HTMLElement>(tag: string, options: object): Promise<T> {
  await customElements.whenDefined(tag);
  const element = document.createElement(tag) as T & { componentOnReady?: () => Promise<unknown> };
  element.classList.add('overlay-hidden');
  Object.assign(element, { ...options, hasController: true });
  (document.querySelector('ion-app') ?? document.body).appendChild(element);
  await element.componentOnReady?.();
  return element;
}
