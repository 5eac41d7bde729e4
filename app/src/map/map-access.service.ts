import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { environment } from '../environments/environment';
import { BMapNamespace, BMapPoint, COORD_BD09, COORD_WGS84 } from './bmap';
import { HttpServe } from '../core/http-serve.service';
import { MAP_SCRIPT_WAIT_MS, loadMapScript, settleWithin } from './map-script';
import { toQueryString } from '../core/query-string';

/** Reverse geocoding: only the administrative names are used. */
export interface ReverseGeocodingReply {
  status?: number;
  result?: { addressComponent?: { province?: string; city?: string; district?: string } };
}

/** Geocoding: `status` 0 when the address was found. */
export interface GeocodingReply {
  status?: number | string;
  result?: { location?: { lng?: number; lat?: number } };
}

/** One place suggestion; any name may be missing for coarse places. */
export interface PlaceSuggestion {
  name?: string;
  province?: string;
  city?: string;
  district?: string;
}

export interface SuggestionReply {
  status?: number;
  result?: PlaceSuggestion[];
}

/** A position in the map platform's BD-09 degrees. */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** Suggestions are limited to the city the app serves. */
const SUGGESTION_REGION = '北京';

/** How long a map screen waits for the map script, beyond the start-up's own wait, before it says it cannot load. */
export const MAP_SCREEN_WAIT_MS = 15000;

/**
 * The one way into the map platform: its JSONP web service and the browser map script. The map may be absent (no
 * network, script blocked); then the script-side operations give nothing rather than fail.
 */
@Injectable({ providedIn: 'root' })
export class MapAccessService {
  private readonly httpServe = inject(HttpServe);

  /** Province, city and district of a device position (latitude first, as the service expects). */
  reverseGeocode(lat: number, lng: number): Observable<ReverseGeocodingReply> {
    return this.request('reverse_geocoding/v3/', {
      ak: environment.mapServiceKey,
      location: `${lat},${lng}`,
      output: 'json',
    });
  }

  /** The address text goes out as typed: adding a city or region would move addresses outside it. */
  geocode(address: string): Observable<GeocodingReply> {
    return this.request('geocoding/v3/', { ak: environment.mapServiceKey, address, output: 'json' });
  }

  /** The point of an address, or null when the service could not place it. */
  locateAddress(address: string): Observable<MapPoint | null> {
    return this.geocode(address).pipe(map(pointOfGeocoding));
  }

  /** Places whose names match the typed text. */
  suggest(query: string): Observable<SuggestionReply> {
    return this.request('place/v2/suggestion', {
      region: SUGGESTION_REGION,
      query,
      ak: environment.mapServiceKey,
      output: 'json',
    });
  }

  /**
   * The map script's classes once the script has loaded (it is fetched the first time a screen asks, not at
   * start-up: the sign-in screen and scanned codes never need it); undefined when it failed or took too long.
   */
  async loadedBmap(): Promise<BMapNamespace | undefined> {
    if (!this.bmap()) await this.scriptLoaded();
    return this.bmap();
  }

  /** Whether the map script has loaded; start-up never waits for it. */
  scriptLoaded(): Promise<boolean> {
    return settleWithin(loadMapScript(), MAP_SCRIPT_WAIT_MS, false);
  }

  /** The map script's classes, or undefined when the script has not loaded. */
  bmap(): BMapNamespace | undefined {
    const candidate = (globalThis as { BMap?: BMapNamespace }).BMap;
    return candidate && typeof candidate.Map === 'function' ? candidate : undefined;
  }

  /**
   * The map script's classes once the script has loaded, waiting for it up to MAP_SCREEN_WAIT_MS (a slow network may
   * bring it after start-up stopped waiting); undefined when it failed or did not come in time.
   */
  async whenMapLoaded(): Promise<BMapNamespace | undefined> {
    if (!this.bmap()) {
      await settleWithin(loadMapScript(), MAP_SCREEN_WAIT_MS, false);
    }
    return this.bmap();
  }

  /**
   * A device (WGS-84) position in BD-09 through the script's converter; null when the script is missing or the
   * converter does not report status 0.
   */
  async toBd09(lng: number, lat: number): Promise<MapPoint | null> {
    const bmap = await this.loadedBmap();
    if (!bmap) {
      return null;
    }
    return new Promise((resolve) => {
      try {
        new bmap.Convertor().translate([new bmap.Point(lng, lat)], COORD_WGS84, COORD_BD09, (reply) => {
          const point: BMapPoint | undefined = reply?.status === 0 ? reply.points?.[0] : undefined;
          resolve(point ? { lng: point.lng, lat: point.lat } : null);
        });
      } catch {
        resolve(null);
      }
    });
  }

  /** Parameters go out in the order given, each value percent-encoded as UTF-8; the client adds `callback`. */
  private request<T>(path: string, query: Record<string, string>): Observable<T> {
    return this.httpServe.httpJSONP(`${environment.mapServiceBase}${path}?${toQueryString(query)}`);
  }
}

function pointOfGeocoding(reply: GeocodingReply | null | undefined): MapPoint | null {
  const location = reply?.result?.location;
  if (String(reply?.status) !== '0' || !location) {
    return null;
  }
  const { lng, lat } = location;
  return isCoordinate(lng) && isCoordinate(lat) ? { lng, lat } : null;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
