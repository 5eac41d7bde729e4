import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { DEVICE_POSITIONING } from '../report/current-place.service';
import type { ApiResponse } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { MapAccessService, type MapPoint } from '../map/map-access.service';
import { NEARBY_RANGE, type NearbyCommunity } from './nearby-community';

/** A position up to 3 s old will do. */
const POSITION_OPTIONS = { maximumAge: 3000, enableHighAccuracy: true };

/**
 * The phone's position in the map platform's coordinates, and the epidemic communities near it. The backend keeps
 * community positions in BD-09, so every screen converts the device's WGS-84 point before asking.
 */
@Injectable({ providedIn: 'root' })
export class NearbyCommunitiesService {
  private readonly positioning = inject(DEVICE_POSITIONING);
  private readonly mapAccess = inject(MapAccessService);
  private readonly httpServe = inject(HttpServe);

  /** The device's position in BD-09; null when it gives none (logged) or the converter fails (silently). */
  async currentPoint(): Promise<MapPoint | null> {
    const point = await this.devicePoint();
    return point === null ? null : this.mapAccess.toBd09(point.lng, point.lat);
  }

  /** The device's position as it reports it (WGS-84); null when it gives none (logged). */
  async devicePoint(): Promise<MapPoint | null> {
    try {
      const { coords } = await this.positioning.getCurrentPosition(POSITION_OPTIONS);
      return { lng: coords.longitude, lat: coords.latitude };
    } catch (error) {
      console.debug('获取位置失败', error);
      return null;
    }
  }

  /** The communities within `range` metres of a point, nearest first. */
  near(point: MapPoint, range = NEARBY_RANGE): Observable<ApiResponse<NearbyCommunity[]>> {
    return this.httpServe.httpload('userApplication/nearbyCommunity', { lat: point.lat, lng: point.lng, nearbyRange: range });
  }
}
