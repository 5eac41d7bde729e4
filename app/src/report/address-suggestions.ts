import { failureAlreadyShown } from '../services/loading.interceptor';
import { MapAccessService, PlaceSuggestion } from '../services/map-access.service';

/** How long the list stays after the field loses focus, so that a tap on a row lands first. */
export const SUGGESTION_CLOSE_DELAY_MS = 250;

/**
 * Address text of a chosen place: province, city, district and name run together, skipping the city of a
 * municipality (it repeats the province) and a name that only repeats the district.
 */
export function composeAddress(place: PlaceSuggestion): string {
  const province = place.province ?? '';
  const city = place.city ?? '';
  const district = place.district ?? '';
  const name = place.name ?? '';
  return province + (city !== province ? city : '') + district + (name !== district ? name : '');
}

/**
 * Place suggestions under the home-address field. The form holds one instance, binds its list to `addList` and
 * `isShowKeyWords`, and hands it the field's events (changes after the field's 250 ms quiet time).
 */
export class AddressSuggestions {
  /** The places of the latest reply to arrive. */
  addList: PlaceSuggestion[] = [];
  /** The list under the field is open. */
  isShowKeyWords = false;
  /**
   * The next change of the field comes from a choice or a loaded record, so it must not open the list. The form
   * sets it itself before putting a loaded address into the field.
   */
  choiceItemKey = false;

  /**
   * @param mapAccess where suggestions come from
   * @param writeAddress puts a chosen address into the form's field
   */
  constructor(
    private readonly mapAccess: Pick<MapAccessService, 'suggest'>,
    private readonly writeAddress: (text: string) => void,
  ) {}

  /** A change of the field: open the list unless a choice caused it, and ask for places matching the text. */
  searchChange(text: string | null | undefined): void {
    if (!this.choiceItemKey) {
      this.isShowKeyWords = true;
    }
    if (!text) {
      this.isShowKeyWords = false;
      return;
    }
    // Replies are applied as they arrive, none cancelled: the last to arrive fills the list.
    this.mapAccess.suggest(text).subscribe({
      next: (reply) => {
        this.addList = Array.isArray(reply?.result) ? reply.result : [];
        this.choiceItemKey = false;
      },
      // The list stays as it was.
      error: failureAlreadyShown,
    });
  }

  searchFocus(): void {
    this.isShowKeyWords = true;
  }

  searchBlur(): void {
    setTimeout(() => {
      this.addList = [];
      this.isShowKeyWords = false;
    }, SUGGESTION_CLOSE_DELAY_MS);
  }

  /** A tapped row: the field takes the place's address and the change this causes keeps the list closed. */
  choiceItem(place: PlaceSuggestion): void {
    this.choiceItemKey = true;
    this.isShowKeyWords = false;
    this.writeAddress(composeAddress(place));
  }
}
