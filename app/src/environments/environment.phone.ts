import { deploymentAddresses } from './deployment-origin';

/** The deployment the packaged app talks to; `npm run build:phone` sets it from TAVRIN_PUBLIC_ORIGIN. */
declare const TAVRIN_PUBLIC_ORIGIN: string;

/** Settings of the packaged phone app: every address is the deployment's, since the app is not served from it. */
export const environment = {
  production: true,
  ...deploymentAddresses(TAVRIN_PUBLIC_ORIGIN),
  mapServiceKey: 'TavrinOfflineMapDevelopmentKey01',
};
