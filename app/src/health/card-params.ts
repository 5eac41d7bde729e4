import type { ParamMap } from '@angular/router';

/** What a home's link says about the card shown: `id` names the person viewed, `type` replaces the role. */
export interface CardParams {
  Id?: string;
  roleType: string;
}

/** Absent parameters change nothing. */
export function takeCardParams(card: CardParams, params: ParamMap): void {
  const id = params.get('id');
  const type = params.get('type');
  if (id !== null) card.Id = id;
  if (type !== null) card.roleType = type;
}
