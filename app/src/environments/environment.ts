import { sameOriginQrUrl } from './same-origin';

/** Settings of the shipped build; every address defaults to the origin that serves the app. */
export const environment = {
  production: true,
  backend: '/api/',
  qrUrl: sameOriginQrUrl(),
  mapServiceBase: '/map/',
  mapServiceKey: 'TavrinOfflineMapDevelopmentKey01',
};
