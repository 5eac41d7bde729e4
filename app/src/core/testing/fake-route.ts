import { ParamMap, Params, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, map } from 'rxjs';

/** Stands in for `ActivatedRoute`: query parameters that the test can change while the screen lives. */
export class FakeRoute {
  readonly params: BehaviorSubject<Params>;
  readonly queryParamMap: Observable<ParamMap>;

  constructor(initial: Params = {}) {
    this.params = new BehaviorSubject<Params>(initial);
    this.queryParamMap = this.params.pipe(map(convertToParamMap));
  }

  get snapshot() {
    return { queryParamMap: convertToParamMap(this.params.value) };
  }
}
