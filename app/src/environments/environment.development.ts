import { sameOriginQrUrl } from './same-origin';

/** Settings of `ng serve` and the unit tests: the same paths, not marked as production. */
export const environment = {
  production: false,
  backend: '/api/',
  qrUrl: sameOriginQrUrl(),
  mapServiceBase: '/map/',
  mapServiceKey: 'TavrinOfflineMapDevelopmentKey01',
};
