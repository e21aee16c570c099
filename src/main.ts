import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { settings } from './environments/environment';
import { FIRST_FEED, sendFirstFeed } from './providers/first-feed';

// Before anything else: the feed's data travels while the app boots.
const firstFeed = sendFirstFeed(settings.apiUrl);

bootstrapApplication(MyApp, { providers: [...appConfig.providers, { provide: FIRST_FEED, useValue: firstFeed }] }).catch((err: unknown) =>
  console.error(err),
);
