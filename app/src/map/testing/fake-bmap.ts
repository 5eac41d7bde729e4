/*
 * Plays the map script for screen tests. `fakeBMap` returns a namespace to hand to the screen and
 * the lists of what the screen then creates from it. A test takes an instance from those lists,
 * reads what was recorded on it, and plays the user or the platform through `fire`, `confirm` or
 * `complete`. Nothing answers by itself, so the test decides when each callback runs.
 */
import { vi } from 'vitest';
import type { BMapAutocompleteValue, BMapLocalResult, BMapNamespace, BMapPoint } from '../bmap';

/** Stand-ins for the map script's classes: each records what a screen asked of it, for the test to read. */

export class FakePoint implements BMapPoint {
  constructor(
    readonly lng: number,
    readonly lat: number,
  ) {}
}

export class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export class FakeIcon {
  constructor(
    readonly url: string,
    readonly size: FakeSize,
  ) {}
}

class FakeOverlay {
  /**
   * Holds one handler per event name; registering a second one for the same name replaces the
   * first.
   */
  readonly listeners = new Map<string, (event?: unknown) => void>();
  addEventListener(event: string, handler: (event?: unknown) => void): void {
    this.listeners.set(event, handler);
  }
  /**
   * Runs the handler before returning, and does nothing when none is registered for the name.
   */
  fire(event: string, payload?: unknown): void {
    this.listeners.get(event)?.(payload);
  }
}

export class FakeMarker extends FakeOverlay {
  constructor(
    readonly point: FakePoint,
    readonly options: { icon?: FakeIcon } = {},
  ) {
    super();
  }
  getPosition(): FakePoint {
    return this.point;
  }
  /**
   * Made per instance, so a test can tell which marker was asked to open its window.
   */
  openInfoWindow = vi.fn();
}

export class FakeCircle extends FakeOverlay {
  editing = false;
  constructor(
    readonly centre: FakePoint,
    readonly radius: number,
    readonly options: Record<string, unknown>,
  ) {
    super();
  }
  enableEditing(): void {
    this.editing = true;
  }
  /**
   * Gives the radius from construction; `enableEditing` only sets a flag and leaves it unchanged.
   */
  getRadius(): number {
    return this.radius;
  }
}

export class FakeInfoWindow {
  constructor(
    readonly content: string | HTMLElement,
    readonly options: { title?: string | HTMLElement } = {},
  ) {}
}

export class FakeMap {
  readonly overlays: unknown[] = [];
  readonly controls: unknown[] = [];
  /**
   * Grows with each `centerAndZoom`, so the last entry is the current view and the earlier ones
   * show how the screen got there.
   */
  readonly views: { centre: BMapPoint; zoom: number }[] = [];
  readonly opened: { window: FakeInfoWindow; point: BMapPoint }[] = [];
  scrollWheelZoom = false;

  constructor(readonly container: string | HTMLElement) {}

  centerAndZoom(centre: BMapPoint, zoom: number): void {
    this.views.push({ centre, zoom });
  }
  enableScrollWheelZoom(): void {
    this.scrollWheelZoom = true;
  }
  clearOverlays(): void {
    // Empties the array in place, so a reference a test took earlier shows the clearing too.
    // Controls and opened windows stay.
    this.overlays.length = 0;
  }
  addOverlay(overlay: unknown): void {
    this.overlays.push(overlay);
  }
  removeOverlay(overlay: unknown): void {
    this.overlays.splice(this.overlays.indexOf(overlay), 1);
  }
  addControl(control: unknown): void {
    this.controls.push(control);
  }
  openInfoWindow(window: FakeInfoWindow, point: BMapPoint): void {
    this.opened.push({ window, point });
  }
  /**
   * Accepted but not recorded: `views` shows only what went through `centerAndZoom`.
   */
  setCenter(): void {}
  setZoom(): void {}
}

type ConfirmHandler = (event: { item: { index: number; value: BMapAutocompleteValue } }) => void;

export class FakeAutocomplete {
  readonly listeners = new Map<string, ConfirmHandler>();
  disposed = false;
  constructor(readonly options: { input: string | HTMLElement; location?: unknown }) {}
  addEventListener(event: string, handler: ConfirmHandler): void {
    this.listeners.set(event, handler);
  }
  /** The person confirms a suggestion with these parts. */
  confirm(value: BMapAutocompleteValue): void {
    // Only a handler registered under exactly `onconfirm` hears this, and the item index is 0
    // whatever the value.
    this.listeners.get('onconfirm')?.({ item: { index: 0, value } });
  }
  setInputValue(): void {}
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeLocalSearch {
  readonly keywords: string[] = [];
  constructor(
    readonly location: unknown,
    readonly options: { onSearchComplete?: (results: BMapLocalResult) => void } = {},
  ) {}
  search(keyword: string): void {
    // Only notes the keyword; the search stays open until the test calls `complete`.
    this.keywords.push(keyword);
  }
  getResults(): BMapLocalResult | undefined {
    // Results reach the screen only through the `onSearchComplete` callback.
    return undefined;
  }
  /** The search completes with these points as its places. */
  complete(points: BMapPoint[]): void {
    this.options.onSearchComplete?.({
      // Past the end there is no place: with two points, index 1 gives the second and index 2
      // gives undefined. Titles are blank, so a screen under test can rely on the positions alone.
      getPoi: (index) => (points[index] ? { title: '', point: points[index] } : undefined),
      getNumPois: () => points.length,
    });
  }
}

/** A BMap namespace whose instances are kept in the lists below, newest last. */
export function fakeBMap() {
  // Lists what was constructed, not what was put on a map: a control appears here when created and
  // in the map's own `controls` once added.
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    circles: [] as FakeCircle[],
    autocompletes: [] as FakeAutocomplete[],
    searches: [] as FakeLocalSearch[],
    controls: [] as object[],
  };
  // `push` returns the new length, so the comma expression is needed to hand back the item itself.
  const keep =
    <T>(list: T[]) =>
    (item: T) => (list.push(item), item);
  // The mocks wrap plain functions, since an arrow function cannot be called with `new`. A
  // constructor that returns an object yields that object, so the screen holds the same instance
  // that is kept in `made`.
  const namespace = {
    Map: vi.fn(function (container: string | HTMLElement) {
      return keep(made.maps)(new FakeMap(container));
    }),
    Point: FakePoint,
    Size: FakeSize,
    Icon: FakeIcon,
    Marker: vi.fn(function (point: FakePoint, options: { icon?: FakeIcon }) {
      return keep(made.markers)(new FakeMarker(point, options));
    }),
    Circle: vi.fn(function (centre: FakePoint, radius: number, options: Record<string, unknown>) {
      return keep(made.circles)(new FakeCircle(centre, radius, options));
    }),
    InfoWindow: FakeInfoWindow,
    GeolocationControl: vi.fn(function () {
      return keep(made.controls)({ kind: 'geolocation' });
    }),
    Autocomplete: vi.fn(function (options: { input: HTMLElement }) {
      return keep(made.autocompletes)(new FakeAutocomplete(options));
    }),
    LocalSearch: vi.fn(function (location: unknown, options: { onSearchComplete?: (r: BMapLocalResult) => void }) {
      return keep(made.searches)(new FakeLocalSearch(location, options));
    }),
    Convertor: vi.fn(),
  } as unknown as BMapNamespace;
  return { namespace, made };
}
