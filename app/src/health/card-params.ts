import type { WritableSignal } from '@angular/core';
import type { ParamMap } from '@angular/router';

/** What a home's link says about the card shown: `id` names the person viewed, `type` replaces the role. */
export interface CardParams {
  readonly Id: WritableSignal<string | undefined>;
  readonly roleType: WritableSignal<string>;
}

/** The query parameters a home's card follows. */
export const CARD_PARAMS = ['id', 'type'] as const;

/** Absent parameters change nothing. */
export function takeCardParams(card: CardParams, params: ParamMap): void {
  const id = params.get('id');
  const type = params.get('type');
  if (id !== null) card.Id.set(id);
  if (type !== null) card.roleType.set(type);
}
