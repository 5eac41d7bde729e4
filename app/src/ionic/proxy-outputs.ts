import { fromEvent } from 'rxjs';

/** The element's events as observable outputs of its Angular proxy, as Ionic's own proxies expose them. */
export function proxyOutputs(instance: object, el: HTMLElement, events: readonly string[]): void {
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}
