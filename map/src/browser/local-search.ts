/*
 * Searches places by keyword and hands them over in the platform's result shape. A search resolves
 * the region of its location, asks the suggestion service, cuts the list to the page capacity and
 * wraps it in a LocalResult. The result and status are stored before the callback is called, so
 * getResults and getStatus already match inside it. Failures come back as a status with an empty
 * result, not as an exception.
 */
import { STATUSES, POI_TYPES } from './constants.js';
import { BaiduEvents } from './event-target.js';
import { Point } from './geometry.js';
import type { BMapMap } from './map.js';
import { placeParts, placeText } from './place-result.js';
import { regionOf } from './map-region.js';
import { suggestPlaces, type SuggestionPlace } from './web-service.js';

export interface LocalSearchOptions {
  onSearchComplete?: (result: LocalResult) => void;
  pageCapacity?: number;
}

/** One found place, with the fields the platform's results carry. */
export interface LocalResultPoi {
  title: string;
  point: Point;
  uid: string;
  address: string;
  province: string;
  city: string;
  type: number;
  isAccurate: boolean;
}

function poiOf(place: SuggestionPlace): LocalResultPoi {
  return {
    title: place.name,
    point: new Point(place.location.lng, place.location.lat),
    uid: place.uid,
    address: placeText(placeParts(place)),
    province: place.province,
    city: place.city,
    type: POI_TYPES.BMAP_POI_TYPE_NORMAL,
    isAccurate: true,
  };
}

/** The places found for a keyword; one page holds them all. */
export class LocalResult {
  constructor(
    readonly keyword: string,
    private readonly pois: LocalResultPoi[],
  ) {}

  getPoi(index: number): LocalResultPoi | undefined {
    return this.pois[index];
  }

  getCurrentNumPois(): number {
    return this.pois.length;
  }

  getNumPois(): number {
    return this.pois.length;
  }

  getNumPages(): number {
    // The list was already cut to the page capacity, so there is one page, or none when nothing
    // was found.
    return this.pois.length ? 1 : 0;
  }

  getPageIndex(): number {
    return 0;
  }
}

/** Place search by keyword; calls onSearchComplete with the result, whose first place is the best match. */
export class LocalSearch extends BaiduEvents {
  private result: LocalResult | undefined;
  private status: number = STATUSES.BMAP_STATUS_SUCCESS;
  /**
   * Number of the latest search, by which run recognises answers that have been overtaken.
   */
  private asked = 0;

  constructor(
    private readonly location: BMapMap | Point | string,
    private readonly options: LocalSearchOptions = {},
  ) {
    super();
  }

  search(keyword: string): void {
    // A null or undefined keyword becomes empty text, which run handles without asking the
    // service.
    void this.run(String(keyword ?? '').trim());
  }

  getResults(): LocalResult | undefined {
    return this.result;
  }

  getStatus(): number {
    return this.status;
  }

  clearResults(): void {
    this.result = undefined;
  }

  setSearchCompleteCallback(callback: (result: LocalResult) => void): void {
    this.options.onSearchComplete = callback;
  }

  setPageCapacity(capacity: number): void {
    this.options.pageCapacity = capacity;
  }

  getPageCapacity(): number {
    return this.options.pageCapacity ?? 10;
  }

  private async run(keyword: string): Promise<void> {
    const ask = (this.asked += 1);
    let places: SuggestionPlace[] = [];
    let status: number = STATUSES.BMAP_STATUS_SUCCESS;
    try {
      // An empty keyword gives no places and so ends with the unknown-location status below.
      places = keyword ? await suggestPlaces(keyword, await regionOf(this.location)) : [];
    } catch {
      status = STATUSES.BMAP_STATUS_SERVICE_UNAVAILABLE;
    }
    // Answers can arrive out of order. If search 2 starts while search 1 is waiting, search 1
    // finds 1 against 2 here and stops, without touching the result or calling the callback.
    if (ask !== this.asked) return;
    const pois = places.slice(0, this.getPageCapacity()).map(poiOf);
    // An empty list counts as an unknown location only if the request worked; a service failure
    // keeps its own status.
    if (status === STATUSES.BMAP_STATUS_SUCCESS && pois.length === 0) status = STATUSES.BMAP_STATUS_UNKNOWN_LOCATION;
    this.status = status;
    this.result = new LocalResult(keyword, pois);
    this.options.onSearchComplete?.(this.result);
  }
}
