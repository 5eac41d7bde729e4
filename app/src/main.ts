import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loginPage } from './app/app.routes';

// Opened on the sign-in screen (the start address leads there too), its chunk is fetched while the app starts
// instead of after the router has matched the address.
if (['/', '/login'].includes(location.pathname)) void loginPage();

// The map script is fetched by the screens that draw or convert positions (MapAccessService), not here: the sign-in
// screen and scanned codes must not wait for it on a slow network.
bootstrapApplication(App, appConfig).catch((err) => console.error(err));
