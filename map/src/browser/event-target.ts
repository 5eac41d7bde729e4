/** What a listener receives: the platform's event shape, its type prefixed with "on". */
export interface BaiduEvent {
  type: string;
  target: unknown;
  [detail: string]: unknown;
}

export type BaiduListener = (this: unknown, event: BaiduEvent) => void;

// The platform accepts "click" and "onclick" alike.
function eventKey(type: string): string {
  return type.toLowerCase().replace(/^on/, '');
}

/** addEventListener / removeEventListener as the platform's classes offer them. */
export class BaiduEvents {
  private readonly listeners = new Map<string, Set<BaiduListener>>();

  addEventListener(type: string, listener: BaiduListener): void {
    const key = eventKey(type);
    const set = this.listeners.get(key) ?? new Set<BaiduListener>();
    set.add(listener);
    this.listeners.set(key, set);
  }

  removeEventListener(type: string, listener: BaiduListener): void {
    this.listeners.get(eventKey(type))?.delete(listener);
  }

  protected dispatch(type: string, detail: Record<string, unknown> = {}): void {
    const event: BaiduEvent = { ...detail, type: `on${eventKey(type)}`, target: this };
    for (const listener of [...(this.listeners.get(eventKey(type)) ?? [])]) {
      try {
        listener.call(this, event);
      } catch (error) {
        // One failing listener must not keep the others from running; the error still reaches the console.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}
