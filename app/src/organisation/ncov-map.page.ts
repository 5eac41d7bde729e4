import { Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BMapAutocomplete, BMapAutocompleteValue, BMapLocalResult, BMapMap, BMapNamespace, BMapPoint } from '../map/bmap';
import { HttpServe } from '../core/http-serve.service';
import { MapAccessService } from '../map/map-access.service';
import { SessionStore } from '../core/session-store.service';
import { ToastService } from '../core/toast.service';
import { DEVICE_POSITIONING } from '../report/current-place.service';

/** A position in BD-09 degrees; both "" until known. */
export interface MapPosition {
  lng: number | '';
  lat: number | '';
}

/** One epidemic community of the nearby answer. */
export interface NearbyCommunity {
  community_name: string;
  distance: number;
  lng: number;
  lat: number;
}

export const FIRST_ZOOM = 15;
export const SEARCHED_ZOOM = 18;
export const CIRCLE_RADIUS_M = 1000;
export const NEARBY_RANGE_M = 50000;
/** The nearest communities drawn at most: the backend answers no more, and more markers would hide the map. */
export const MAX_MARKERS = 200;
export const CIRCLE_STYLE = {
  strokeColor: '#1abc9c',
  strokeWeight: 1,
  strokeOpacity: 0.8,
  strokeStyle: 'solid',
  fillColor: '#1abc9c',
  fillOpacity: 0.5,
} as const;
export const COMMUNITY_ICON = { url: 'assets/images/ncov.png', size: 32 };
export const LOCATION_ICON = { url: 'assets/images/location.png', size: 36 };
export const DISTANCE_LABEL = '与您当前位置距离:';

/** Where the map opens when the person's position cannot be had: the centre of the city the app serves. */
export const CITY_CENTRE: BMapPoint = { lng: 116.403963, lat: 39.915119 };
export const CITY_ZOOM = 11;

export const MAP_LOADING = '地图加载中…';
export const MAP_UNAVAILABLE = '地图加载失败，请检查网络后重新打开本页';
export const NO_POSITION = '无法获取您的位置，已显示北京市地图';

const DEVICE_POSITION_OPTIONS = { maximumAge: 3000, enableHighAccuracy: true };

/**
 * The nearby risk map: the person's surroundings with the 1000 m circle, the epidemic communities within 50 km, the
 * locate-me button and a place search. Community names come from outside and reach the map as text only.
 */
@Component({
  selector: 'app-ncov-map',
  templateUrl: './ncov-map.page.html',
  styleUrl: './ncov-map.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonContent],
})
export class NcovMapPage implements OnInit, OnDestroy {
  private readonly httpServe = inject(HttpServe);
  private readonly mapAccess = inject(MapAccessService);
  private readonly store = inject(SessionStore);
  private readonly positioning = inject(DEVICE_POSITIONING);
  private readonly toast = inject(ToastService);

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly searchField = viewChild.required('searchField', { read: ElementRef<HTMLElement> });

  readonly position = signal<MapPosition>({ lng: '', lat: '' });
  readonly communities = signal<NearbyCommunity[]>([]);
  /** Said in the map area while there is no map: loading, or why there is none. */
  readonly mapMessage = signal(MAP_LOADING);

  private bmap: BMapNamespace | undefined;
  private map: BMapMap | undefined;
  private autocomplete: BMapAutocomplete | undefined;

  async ngOnInit(): Promise<void> {
    this.bmap = await this.mapAccess.whenMapLoaded();
    if (!this.bmap) {
      this.mapMessage.set(MAP_UNAVAILABLE);
      return;
    }
    // A stored position wins over the device's current one, even one without a longitude.
    const stored = await this.store.get<MapPosition>('position');
    const point = stored ? pointOf(stored) : await this.devicePosition();
    if (point) {
      this.position.set({ lng: point.lng, lat: point.lat });
      this.addMap();
    } else {
      this.showCity();
    }
  }

  ngOnDestroy(): void {
    this.autocomplete?.dispose();
  }

  /** Draws the map at the position: circle, communities, locate-me button and place search. */
  addMap(): void {
    const bmap = this.bmap;
    const { lng, lat } = this.position();
    if (!bmap || lng === '' || lat === '') return;
    const centre = new bmap.Point(lng, lat);
    const map = this.createMap(bmap, centre, FIRST_ZOOM);
    const circle = new bmap.Circle(centre, CIRCLE_RADIUS_M, { ...CIRCLE_STYLE, enableEditing: true });
    map.addOverlay(circle);
    circle.enableEditing();
    this.httpServe
      .httpload<NearbyCommunity[] | null>('userApplication/nearbyCommunity', {
        lat,
        lng,
        nearbyRange: NEARBY_RANGE_M,
      })
      .subscribe({
        next: (answer) => {
          if (Array.isArray(answer?.data)) this.addCommunities(answer.data);
        },
        // the transport has told the person; the circle stays alone
        error: () => undefined,
      });
    this.addControls(bmap, map);
  }

  /** Without a position: the city's map with its controls, and a word why. */
  private showCity(): void {
    const bmap = this.bmap as BMapNamespace;
    const map = this.createMap(bmap, new bmap.Point(CITY_CENTRE.lng, CITY_CENTRE.lat), CITY_ZOOM);
    this.addControls(bmap, map);
    void this.toast.show(NO_POSITION);
  }

  private createMap(bmap: BMapNamespace, centre: BMapPoint, zoom: number): BMapMap {
    const map = new bmap.Map(this.mapArea().nativeElement);
    map.clearOverlays();
    map.centerAndZoom(centre, zoom);
    map.enableScrollWheelZoom(true);
    this.map = map;
    this.mapMessage.set('');
    return map;
  }

  private addCommunities(communities: NearbyCommunity[]): void {
    const bmap = this.bmap;
    const map = this.map;
    if (!bmap || !map) return;
    this.communities.set(communities.slice(0, MAX_MARKERS));
    const icon = new bmap.Icon(COMMUNITY_ICON.url, new bmap.Size(COMMUNITY_ICON.size, COMMUNITY_ICON.size));
    for (const community of this.communities()) {
      const marker = new bmap.Marker(new bmap.Point(community.lng, community.lat), { icon });
      map.addOverlay(marker);
      marker.addEventListener('click', () => {
        const window = new bmap.InfoWindow(distanceText(community), { title: textElement('strong', String(community.community_name)) });
        map.openInfoWindow(window, marker.getPosition());
      });
    }
  }

  private addControls(bmap: BMapNamespace, map: BMapMap): void {
    map.addControl(new bmap.GeolocationControl());
    this.autocomplete?.dispose();
    this.autocomplete = new bmap.Autocomplete({ input: this.searchField().nativeElement, location: map });
    this.autocomplete.addEventListener('onconfirm', (event) => this.searchPlace(placeText(event.item.value)));
  }

  /** A confirmed suggestion replaces the view: only the searched place's marker, close up. */
  private searchPlace(text: string): void {
    const bmap = this.bmap;
    const map = this.map;
    if (!bmap || !map) return;
    map.clearOverlays();
    const search = new bmap.LocalSearch(map, {
      onSearchComplete: (results: BMapLocalResult) => {
        const point = results?.getPoi(0)?.point;
        if (!point) return;
        map.centerAndZoom(point, SEARCHED_ZOOM);
        const icon = new bmap.Icon(LOCATION_ICON.url, new bmap.Size(LOCATION_ICON.size, LOCATION_ICON.size));
        map.addOverlay(new bmap.Marker(point, { icon }));
      },
    });
    search.search(text);
  }

  /** The device's position in BD-09; null when it cannot be had or converted. Not stored. */
  private async devicePosition(): Promise<BMapPoint | null> {
    try {
      const { coords } = await this.positioning.getCurrentPosition(DEVICE_POSITION_OPTIONS);
      return await this.mapAccess.toBd09(coords.longitude, coords.latitude);
    } catch (error) {
      console.debug('获取位置失败', error);
      return null;
    }
  }
}

/** The point of a stored position (written by the organisation home); null while its longitude is "". */
function pointOf(stored: MapPosition): BMapPoint | null {
  return isDegrees(stored.lng) && isDegrees(stored.lat) ? { lng: stored.lng, lat: stored.lat } : null;
}

function isDegrees(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The place text of a confirmed suggestion: its five parts joined without separators. */
export function placeText(value: BMapAutocompleteValue): string {
  return [value.province, value.city, value.district, value.street, value.business].map((part) => part ?? '').join('');
}

function textElement(tag: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

/** "与您当前位置距离:" and the distance in metres, as text nodes. */
function distanceText(community: NearbyCommunity): HTMLElement {
  return textElement('span', `${DISTANCE_LABEL}${community.distance}米`);
}
