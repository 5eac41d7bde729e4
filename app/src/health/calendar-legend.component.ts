/*
 * Draws a fixed legend with no inputs or requests: the template walks a constant list that
 * `health-status` builds when it loads.
 */
import { Component } from '@angular/core';
import { CALENDAR_LEGEND } from './health-status';

/** "日历说明" under a report calendar: the six status marks with their calendar labels. */
@Component({
  selector: 'app-calendar-legend',
  template: `
    <section class="legend" aria-label="日历说明">
      <h3>日历说明</h3>
      <div class="legend-marks">
        @for (mark of legend; track mark.word) {
          <span [class]="mark.cssClass">{{ mark.label }}</span>
        }
      </div>
    </section>
  `,
  styles: `
    .legend h3 {
      margin: 8px 0;
      font-size: 0.875rem;
      font-weight: 600;
      color: #666;
    }

    .legend-marks {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 6px 4px;
    }
  `,
})
export class CalendarLegendComponent {
  /**
   * Held as a field because a template reads members of its class, not the imports beside it.
   */
  readonly legend = CALENDAR_LEGEND;
}
