import * as L from 'leaflet';
import { jsonp } from './jsonp-client.js';
import { districtOutlinesUrl } from './web-service.js';

interface OutlineProperties {
  district: string;
  center: [number, number];
}

let outlines: Promise<GeoJSON.FeatureCollection<GeoJSON.MultiPolygon, OutlineProperties>> | undefined;

function label(text: string): L.DivIcon {
  const element = document.createElement('span');
  element.textContent = text;
  return L.divIcon({ className: 'bmap-district-label', html: element, iconSize: undefined });
}

/**
 * The base layer in place of map tiles: the district outlines with their names, under every overlay. They are
 * fetched once per page, when the first map is drawn.
 */
export function addDistrictLayer(map: L.Map): void {
  const outlinePane = map.createPane('bmapDistricts');
  outlinePane.style.zIndex = '200';
  const labelPane = map.createPane('bmapDistrictLabels');
  labelPane.style.zIndex = '250';
  let removed = false;
  map.on('unload', () => (removed = true));
  outlines ??= jsonp(districtOutlinesUrl());
  outlines.then(
    (collection) => {
      if (removed) return;
      L.geoJSON(collection, {
        pane: 'bmapDistricts',
        interactive: false,
        style: { color: '#b9c0cc', weight: 1, fillColor: '#f6f4ee', fillOpacity: 1 },
      }).addTo(map);
      for (const feature of collection.features) {
        const [lng, lat] = feature.properties.center;
        L.marker([lat, lng], { pane: 'bmapDistrictLabels', interactive: false, keyboard: false, icon: label(feature.properties.district) }).addTo(map);
      }
    },
    () => {
      // Draw without outlines this time and try again for the next map.
      outlines = undefined;
    },
  );
}
