// The map script: defines the global BMap with the classes of the platform's map API that the app uses, drawn
// with Leaflet over the service's district outlines.
import * as L from 'leaflet';
import { Autocomplete } from './autocomplete.js';
import { Circle } from './circle.js';
import { ANCHORS, POI_TYPES, STATUSES } from './constants.js';
import { Convertor } from './convertor.js';
import { GeolocationControl } from './geolocation-control.js';
import { Pixel, Point, Size } from './geometry.js';
import { Icon } from './icon.js';
import { InfoWindow } from './info-window.js';
import { LocalSearch } from './local-search.js';
import { BMapMap } from './map.js';
import { Marker } from './marker.js';
import { scriptOrigin } from './script-origin.js';

const STYLESHEETS = ['leaflet.css', 'map-script.css'];
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

function addStylesheets(base: string): void {
  for (const name of STYLESHEETS) {
    const href = new URL(name, base).href;
    if ([...document.querySelectorAll('link[rel="stylesheet"]')].some((link) => (link as HTMLLinkElement).href === href)) continue;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** A page that loads the script with `callback=NAME` is told when BMap is ready, as the platform does. */
function callReadyCallback(name: string): void {
  if (!CALLBACK_NAME.test(name)) return;
  const ready = (window as unknown as Record<string, unknown>)[name];
  if (typeof ready === 'function') setTimeout(() => (ready as () => void)(), 0);
}

const origin = scriptOrigin();
L.Icon.Default.imagePath = new URL('images/', origin.base).href;
addStylesheets(origin.base);

const BMap = {
  Map: BMapMap,
  Point,
  Size,
  Pixel,
  Icon,
  Marker,
  Circle,
  InfoWindow,
  GeolocationControl,
  Autocomplete,
  LocalSearch,
  Convertor,
};
Object.assign(window, { BMap, ...ANCHORS, ...STATUSES, ...POI_TYPES });
callReadyCallback(origin.callback);
