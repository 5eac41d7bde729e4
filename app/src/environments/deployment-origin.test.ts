import { describe, expect, it } from 'vitest';
import { healthCodeLink } from '../health/qr-link';
import { deploymentAddresses } from './deployment-origin';

describe('deploymentAddresses', () => {
  it.each(['https://tavrin.example', 'https://tavrin.example/'])('names the deployment for every address, given %s', (origin) => {
    const addresses = deploymentAddresses(origin);
    expect(addresses).toEqual({ backend: 'https://tavrin.example/api/', qrUrl: 'https://tavrin.example/', mapServiceBase: 'https://tavrin.example/map/' });
    // a code drawn on a packaged phone opens the deployment, not the phone's own localhost
    expect(healthCodeLink(addresses.qrUrl, 'COMMON', 'tok')).toBe('https://tavrin.example/shareHome?d=tok');
  });
});
