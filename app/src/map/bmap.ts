/**
 * The part of the browser map script (global `BMap`, web map version 3.0) that the app uses. The start page loads
 * the script from `mapServiceBase`; our offline map service and the public platform both answer it, so the app
 * types it here and never imports it. Reach it only through `MapAccessService.bmap()`.
 */
export interface BMapNamespace {
  Map: new (container: string | HTMLElement, options?: BMapMapOptions) => BMapMap;
  Point: new (lng: number, lat: number) => BMapPoint;
  Size: new (width: number, height: number) => BMapSize;
  Icon: new (url: string, size: BMapSize, options?: BMapIconOptions) => BMapIcon;
  Marker: new (point: BMapPoint, options?: BMapMarkerOptions) => BMapMarker;
  Circle: new (center: BMapPoint, radius: number, options?: BMapCircleOptions) => BMapCircle;
  InfoWindow: new (content: string | HTMLElement, options?: BMapInfoWindowOptions) => BMapInfoWindow;
  GeolocationControl: new (options?: BMapGeolocationControlOptions) => BMapControl;
  Autocomplete: new (options: BMapAutocompleteOptions) => BMapAutocomplete;
  LocalSearch: new (location: BMapMap | BMapPoint | string, options?: BMapLocalSearchOptions) => BMapLocalSearch;
  Convertor: new () => BMapConvertor;
}

/** Coordinate types of the converter: 1 = WGS-84 (device), 5 = BD-09 (the map's own). */
export const COORD_WGS84 = 1;
export const COORD_BD09 = 5;

export interface BMapPoint {
  lng: number;
  lat: number;
}

export interface BMapSize {
  width: number;
  height: number;
}

export interface BMapMapOptions {
  minZoom?: number;
  maxZoom?: number;
  enableMapClick?: boolean;
}

export interface BMapOverlay {
  addEventListener(event: string, handler: (event: unknown) => void): void;
}

export type BMapControl = object;

export interface BMapMap {
  centerAndZoom(center: BMapPoint, zoom: number): void;
  enableScrollWheelZoom(enable?: boolean): void;
  clearOverlays(): void;
  addOverlay(overlay: BMapOverlay): void;
  removeOverlay(overlay: BMapOverlay): void;
  addControl(control: BMapControl): void;
  openInfoWindow(infoWindow: BMapInfoWindow, point: BMapPoint): void;
  setCenter(center: BMapPoint): void;
  setZoom(zoom: number): void;
}

export interface BMapIconOptions {
  imageSize?: BMapSize;
  anchor?: BMapSize;
}

export type BMapIcon = object;

export interface BMapMarkerOptions {
  icon?: BMapIcon;
  title?: string;
}

export interface BMapMarker extends BMapOverlay {
  getPosition(): BMapPoint;
  openInfoWindow(infoWindow: BMapInfoWindow): void;
}

export interface BMapCircleOptions {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
  strokeStyle?: 'solid' | 'dashed';
  fillColor?: string;
  fillOpacity?: number;
  enableEditing?: boolean;
}

export interface BMapCircle extends BMapOverlay {
  enableEditing(): void;
  getRadius(): number;
}

export interface BMapInfoWindowOptions {
  /** An element keeps outside text as text; a string may be read as markup by the platform. */
  title?: string | HTMLElement;
  width?: number;
  height?: number;
}

export type BMapInfoWindow = object;

export interface BMapGeolocationControlOptions {
  anchor?: number;
  offset?: BMapSize;
  showAddressBar?: boolean;
  enableAutoLocation?: boolean;
}

export interface BMapAutocompleteOptions {
  input: string | HTMLElement;
  location?: BMapMap | BMapPoint | string;
}

/** What a confirmed autocomplete suggestion names; any part may be empty. */
export interface BMapAutocompleteValue {
  province: string;
  city: string;
  district: string;
  street: string;
  business: string;
  streetNumber?: string;
}

export interface BMapAutocompleteConfirmEvent {
  item: { index: number; value: BMapAutocompleteValue };
}

export interface BMapAutocomplete {
  addEventListener(event: 'onconfirm', handler: (event: BMapAutocompleteConfirmEvent) => void): void;
  addEventListener(event: string, handler: (event: unknown) => void): void;
  setInputValue(text: string): void;
  dispose(): void;
}

export interface BMapLocalResultPoi {
  title: string;
  address?: string;
  point: BMapPoint;
}

export interface BMapLocalResult {
  getPoi(index: number): BMapLocalResultPoi | undefined;
  getNumPois(): number;
}

export interface BMapLocalSearchOptions {
  onSearchComplete?: (results: BMapLocalResult) => void;
}

export interface BMapLocalSearch {
  search(keyword: string): void;
  getResults(): BMapLocalResult | undefined;
}

export interface BMapConvertResult {
  status: number;
  points: BMapPoint[];
}

export interface BMapConvertor {
  translate(points: BMapPoint[], from: number, to: number, callback: (result: BMapConvertResult) => void): void;
}
