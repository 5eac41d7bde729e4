/*
 * Provides a button that finds the device and marks its position on the map. A click, or a direct
 * call of location, asks the browser for a position; located then converts it, moves the map,
 * replaces the marker and looks up the address. The outcome is reported through events, and the
 * last address stays readable through getAddressComponent.
 */
import * as L from 'leaflet';
import { toBd09 } from '../coordinates.js';
import { ANCHORS, STATUSES } from './constants.js';
import { Control, type ControlOptions } from './control.js';
import { Point } from './geometry.js';
import { addressOf, type AddressComponent } from './web-service.js';

const SVG = 'http://www.w3.org/2000/svg';
const LOCATED_LEVEL = 15;

function crosshairIcon(): SVGElement {
  // SVG elements must be created in the SVG namespace; createElement would give unknown HTML
  // elements that draw nothing.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const [tag, attrs] of [
    ['circle', { cx: '12', cy: '12', r: '7', fill: 'none', stroke: 'currentColor', 'stroke-width': '2' }],
    ['circle', { cx: '12', cy: '12', r: '2.5', fill: 'currentColor' }],
    ['path', { d: 'M12 1v4M12 19v4M1 12h4M19 12h4', stroke: 'currentColor', 'stroke-width': '2' }],
  ] as const) {
    const shape = document.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(attrs)) shape.setAttribute(name, value);
    svg.appendChild(shape);
  }
  return svg;
}

/**
 * The locate-me button: asks the device for its position (WGS-84), shows it in BD-09 and reports
 * "locationSuccess" with the point and its address, or "locationError".
 */
export class GeolocationControl extends Control {
  private spot: L.CircleMarker | undefined;
  private address: AddressComponent | undefined;

  constructor(options: ControlOptions = {}) {
    super(options, ANCHORS.BMAP_ANCHOR_BOTTOM_LEFT);
  }

  protected build(): HTMLElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'bmap-geolocation';
    button.title = '定位';
    button.setAttribute('aria-label', '定位');
    button.appendChild(crosshairIcon());
    // Keeps a press of the button from also counting as a click on the map beneath it.
    L.DomEvent.disableClickPropagation(button);
    button.addEventListener('click', () => this.location());
    return button;
  }

  getAddressComponent(): AddressComponent | undefined {
    return this.address;
  }

  location(): void {
    if (!navigator.geolocation) {
      this.dispatch('locationError', { statusCode: STATUSES.BMAP_STATUS_SERVICE_UNAVAILABLE });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => void this.located(position.coords),
      (error) => {
        // A refused permission has its own status; the other failures share the timeout status.
        const denied = error.code === error.PERMISSION_DENIED;
        this.dispatch('locationError', {
          statusCode: denied ? STATUSES.BMAP_STATUS_PERMISSION_DENIED : STATUSES.BMAP_STATUS_TIMEOUT,
        });
      },
      { enableHighAccuracy: true, maximumAge: 3000, timeout: 10000 },
    );
  }

  private async located(coords: GeolocationCoordinates): Promise<void> {
    const map = this.map;
    // The control may have been detached while the device was still answering; then nothing is
    // drawn or reported.
    if (!map) return;
    const at = toBd09(coords.longitude, coords.latitude, 'wgs84ll');
    const point = new Point(at.lng, at.lat);
    // Zooms in to level 15 at least but never out: a map at 12 goes to 15, one at 17 stays there.
    map.centerAndZoom(point, Math.max(map.getZoom(), LOCATED_LEVEL));
    // The earlier marker goes first, so repeated locating leaves a single spot.
    this.spot?.remove();
    this.spot = L.circleMarker([point.lat, point.lng], { radius: 7, color: '#ffffff', weight: 2, fillColor: '#2f7cf6', fillOpacity: 1 }).addTo(map.leaflet);
    // A failed address lookup still counts as a located device: the event is sent with the address
    // undefined.
    this.address = await addressOf(point).catch(() => undefined);
    this.dispatch('locationSuccess', { point, addressComponent: this.address });
  }
}
