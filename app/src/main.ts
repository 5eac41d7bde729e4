import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';

// The map script is fetched by the screens that draw or convert positions (MapAccessService), not here: the sign-in
// screen and scanned codes must not wait for it on a slow network.
bootstrapApplication(App, appConfig).catch((err) => console.error(err));
