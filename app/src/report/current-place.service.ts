import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import { firstValueFrom } from 'rxjs';
import { MapAccessService } from '../map/map-access.service';

/** The part of the positioning plugin that the app uses. */
export interface DevicePositioning {
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

export const DEVICE_POSITIONING = new InjectionToken<DevicePositioning>('DEVICE_POSITIONING', {
  providedIn: 'root',
  factory: () => Geolocation,
});

/** A position up to 3 s old is good enough for naming the district. */
const CURRENT_POSITION_OPTIONS: PositionOptions = { maximumAge: 3000, enableHighAccuracy: true };

/** The screen fields that the current-place lookup fills (the report form's own state). */
export interface CurrentPlace {
  lat: number;
  lng: number;
  province: string;
  city: string;
  area: string;
}

/**
 * Names the province, city and district where the phone is. Nothing of it is shown to the person: a refused or
 * failed positioning goes to the debug log only, and a report can be saved without the place.
 */
@Injectable({ providedIn: 'root' })
export class CurrentPlaceService {
  private readonly positioning = inject(DEVICE_POSITIONING);
  private readonly mapAccess = inject(MapAccessService);

  /**
   * Fills `lat`/`lng` as soon as the position is known, then `province`, `city` and `area` from the reverse
   * geocoding reply. Resolves when the lookup has ended, whatever the outcome; it never rejects.
   */
  async locate(into: CurrentPlace): Promise<void> {
    let position: Position;
    try {
      position = await this.positioning.getCurrentPosition(CURRENT_POSITION_OPTIONS);
    } catch (error) {
      console.debug('获取位置失败', error);
      return;
    }
    into.lat = position.coords.latitude;
    into.lng = position.coords.longitude;
    try {
      const components = (await firstValueFrom(this.mapAccess.reverseGeocode(into.lat, into.lng)))?.result?.addressComponent;
      if (components) {
        into.province = components.province ?? '';
        into.city = components.city ?? '';
        into.area = components.district ?? '';
      }
    } catch {
      // The transport has already told the person; the place fields stay as they were.
    }
  }
}
