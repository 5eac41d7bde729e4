import type { ActivatedRoute, ParamMap } from '@angular/router';
import { distinctUntilChanged, map, type Observable } from 'rxjs';

/**
 * The route's query parameters each time those named change. A tab's screen lives on while the person is elsewhere,
 * and the tab outlet hands the same parameters out again each time the screen is shown: a screen that loads on a
 * change of its query, and not on every return, follows this.
 */
export function queryChanges(route: ActivatedRoute, names: readonly string[]): Observable<ParamMap> {
  return route.queryParamMap.pipe(
    map((params) => ({ params, key: JSON.stringify(names.map((name) => params.get(name))) })),
    distinctUntilChanged((a, b) => a.key === b.key),
    map(({ params }) => params),
  );
}
