import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { MAP_SCRIPT_WAIT_MS, loadMapScript, settleWithin } from './services/map-script';

// The map classes should exist before the screens start, but a map service that is down or slow must not keep
// the app from starting.
settleWithin(loadMapScript(), MAP_SCRIPT_WAIT_MS, false)
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err) => console.error(err));
