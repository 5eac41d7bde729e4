/*
 * Draws the contact summary for three rows and checks the cases column's text: a count of 0 still
 * has to show as "0起", while a row without a count leaves it blank.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ContactSummaryComponent } from './contact-summary.component';
import type { ContactRow } from './contact-model';

describe('ContactSummaryComponent', () => {
  function drawn(row: ContactRow): HTMLElement {
    const fixture = TestBed.createComponent(ContactSummaryComponent);
    fixture.componentRef.setInput('row', row);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['an established contact with cases near home', { real_name: '张三', status: 'green', friendStatus: 'gray', count: 3 }, '3起'],
    ['one with none', { real_name: '张三', status: 'green', count: 0 }, '0起'],
    ['a request still waiting, which carries no count', { real_name: '李四', applyStatus: 'auth' }, ''],
  ])('the cases column of %s reads %j', (_case, row, text) => {
    // The cases are the third direct child div, hence index 2; its first element holds the figure.
    const columns = drawn(row).querySelectorAll('.contact-columns > div');
    expect(columns[2]!.firstElementChild!.textContent!.trim()).toBe(text);
  });
});
