import { BaiduEvents } from './event-target.js';
import type { BMapMap } from './map.js';
import { placeParts, placeText, type PlaceParts } from './place-result.js';
import { regionOf } from './map-region.js';
import { suggestPlaces, type SuggestionPlace } from './web-service.js';

export interface AutocompleteOptions {
  input: string | HTMLElement;
  /** A map (its current city) or a region name; suggestions from it come first. */
  location?: BMapMap | string;
  onSearchComplete?: (result: AutocompleteResult) => void;
}

const QUIET_MS = 150;
/**
 * Hiding waits this long after the input loses focus, so a row pressed at that moment can still
 * receive its click.
 */
const HIDE_DELAY_MS = 250;
const INPUT_WAIT_MS = 10000;

/** The suggestions for one typed text. */
export class AutocompleteResult {
  constructor(
    readonly keyword: string,
    private readonly places: SuggestionPlace[],
  ) {}

  getPoi(index: number): PlaceParts | undefined {
    // An index outside the list, such as the -1 that stands for no highlighted row, gives
    // undefined.
    const place = this.places[index];
    return place && placeParts(place);
  }

  getNumPois(): number {
    return this.places.length;
  }
}

/**
 * Place suggestions under a text input. Choosing one (tap, or arrows and Enter) writes the place into the input
 * and reports "onconfirm" with `item.value` holding province, city, district, street and business.
 */
export class Autocomplete extends BaiduEvents {
  private input: HTMLInputElement | undefined;
  private readonly list = document.createElement('div');
  private result = new AutocompleteResult('', []);
  private highlighted = -1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest question, by which suggest() recognises an outdated answer.
   */
  private asked = 0;
  private disposed = false;

  constructor(private readonly options: AutocompleteOptions) {
    super();
    this.list.className = 'bmap-suggestion';
    this.list.setAttribute('role', 'listbox');
    // a list of choices is named for assistive technology
    this.list.setAttribute('aria-label', '地点建议');
    this.list.hidden = true;
    // Keep the input focused while a row is pressed, so the row's click lands.
    this.list.addEventListener('mousedown', (e) => e.preventDefault());
    document.body.appendChild(this.list);
    this.bindInput();
  }

  getResults(): AutocompleteResult {
    return this.result;
  }

  setLocation(location: BMapMap | string): void {
    // Takes effect with the next search; suggestions already listed stay as they are. It writes
    // into the options object the constructor was given.
    this.options.location = location;
  }

  setInputValue(value: string): void {
    // Setting the value from code fires no input event, so this starts no search. Until the input
    // has been found it does nothing.
    if (this.input) this.input.value = value;
  }

  search(keyword: string): void {
    void this.suggest(keyword);
  }

  show(): void {
    // An empty result keeps the list hidden, even on focus. This is set before place(), which
    // skips a hidden list.
    this.list.hidden = this.result.getNumPois() === 0;
    this.place();
  }

  hide(): void {
    this.list.hidden = true;
    this.highlighted = -1;
  }

  dispose(): void {
    // The flag also ends the search for the input, silences later typing and discards an answer
    // still on its way.
    this.disposed = true;
    clearTimeout(this.timer);
    this.list.remove();
  }

  /** The input may be an element id or an element holding the input (an Ionic search bar draws its input later). */
  private bindInput(startedAt = Date.now()): void {
    const given = this.options.input;
    const holder = typeof given === 'string' ? document.getElementById(given) : given;
    const input = holder instanceof HTMLInputElement ? holder : holder?.querySelector('input');
    if (!input) {
      // Tries again every 100 ms and gives up quietly after ten seconds. startedAt is handed on so
      // that the limit counts from the first try.
      if (Date.now() - startedAt < INPUT_WAIT_MS && !this.disposed) setTimeout(() => this.bindInput(startedAt), 100);
      return;
    }
    this.input = input;
    input.setAttribute('autocomplete', 'off');
    input.addEventListener('input', () => {
      if (this.disposed) return;
      clearTimeout(this.timer);
      // Three letters typed 100 ms apart cause one request, 150 ms after the third.
      this.timer = setTimeout(() => void this.suggest(input.value), QUIET_MS);
    });
    input.addEventListener('keydown', (e) => this.onKey(e));
    input.addEventListener('blur', () => setTimeout(() => this.hide(), HIDE_DELAY_MS));
    input.addEventListener('focus', () => this.show());
  }

  private async suggest(text: string): Promise<void> {
    const keyword = text.trim();
    // Cleared text takes a number too. If "ab" is question 1 and the emptied input question 2, a
    // late answer to 1 no longer matches and cannot reopen the list.
    const ask = (this.asked += 1);
    // A failure in finding the region or the places counts as no suggestions, which hides the
    // list.
    const places = keyword
      ? await regionOf(this.options.location)
          .then((region) => suggestPlaces(keyword, region))
          .catch(() => [])
      : [];
    // Answers may come back out of order; only the newest text's answer is shown.
    if (ask !== this.asked || this.disposed) return;
    // Replaced before rendering, because show() and the row clicks read it.
    this.result = new AutocompleteResult(keyword, places);
    this.render(places);
    this.options.onSearchComplete?.(this.result);
  }

  private render(places: SuggestionPlace[]): void {
    this.list.replaceChildren(
      ...places.map((place, index) => {
        const row = document.createElement('div');
        row.className = 'bmap-suggestion-item';
        row.setAttribute('role', 'option');
        const name = document.createElement('span');
        name.className = 'bmap-suggestion-name';
        // Set as text, so markup in a place name is displayed and not interpreted.
        name.textContent = place.name;
        const where = document.createElement('span');
        where.className = 'bmap-suggestion-where';
        // When the place is itself a district, its name is not repeated after the city.
        where.textContent = `${place.city}${place.district === place.name ? '' : place.district}`;
        row.append(name, where);
        row.addEventListener('click', () => this.confirm(index));
        return row;
      }),
    );
    this.highlighted = -1;
    this.show();
  }

  private onKey(event: KeyboardEvent): void {
    const count = this.result.getNumPois();
    if (this.list.hidden || count === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const from = this.highlighted;
      // Wraps at both ends. With three rows, Down goes from 2 to 0, and Up goes to 2 from either 0
      // or no highlight.
      if (event.key === 'ArrowDown') this.highlighted = from < 0 ? 0 : (from + 1) % count;
      else this.highlighted = from <= 0 ? count - 1 : from - 1;
      [...this.list.children].forEach((row, i) => row.classList.toggle('bmap-suggestion-active', i === this.highlighted));
      this.dispatch('highlight', {
        fromitem: { index: from, value: this.result.getPoi(from) },
        toitem: { index: this.highlighted, value: this.result.getPoi(this.highlighted) },
      });
    } else if (event.key === 'Enter' && this.highlighted >= 0) {
      // Stops Enter from also submitting a surrounding form. With no row highlighted the key keeps
      // its normal effect.
      event.preventDefault();
      this.confirm(this.highlighted);
    } else if (event.key === 'Escape') {
      this.hide();
    }
  }

  private confirm(index: number): void {
    const value = this.result.getPoi(index);
    if (!value) return;
    // The input is filled and the list hidden before the event goes out, so a listener already
    // finds the chosen text in place.
    this.setInputValue(placeText(value));
    this.hide();
    this.dispatch('confirm', { item: { index, value } });
  }

  /** Under the input, in page coordinates, above whatever the page shows there. */
  private place(): void {
    if (!this.input || this.list.hidden) return;
    const box = this.input.getBoundingClientRect();
    const style = this.list.style;
    style.left = `${box.left}px`;
    style.top = `${box.bottom}px`;
    style.width = `${box.width}px`;
  }
}
