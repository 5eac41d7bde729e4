import { Observable } from 'rxjs';
import { ApiResponse } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';

/** The contact list request in its two forms. */

export interface ListAsk {
  /** share token: the token form, which sends no group and no name */
  token?: string;
  groupName?: string;
  name?: string;
  status?: string;
  /** page number; left out on a first load */
  pageSize?: number;
}

export function friendUserList(http: HttpServe, ask: ListAsk): Observable<ApiResponse> {
  if (ask.token) {
    const page = ask.pageSize === undefined ? '' : `&pageSize=${ask.pageSize}`;
    const status = ask.status ? `&status=${encodeURIComponent(ask.status)}` : '';
    return http.httpGet(`UserGoodFriend/friendUserList?&d=${encodeURIComponent(ask.token)}${page}${status}`);
  }
  const fields: Record<string, unknown> = {};
  if ('groupName' in ask) fields['groupName'] = ask.groupName;
  if (ask.name !== undefined) fields['name'] = ask.name;
  if (ask.status !== undefined) fields['status'] = ask.status;
  if (ask.pageSize !== undefined) fields['pageSize'] = ask.pageSize;
  return http.httpload('UserGoodFriend/friendUserList', fields);
}
