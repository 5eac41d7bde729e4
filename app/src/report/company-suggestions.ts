import { map } from 'rxjs';
import type { HttpServe } from '../core/http-serve.service';
import { SuggestionList } from './suggestion-list';

/** One registered employer; people pick the exact name so that the organisation finds them. */
export interface CompanyEntry {
  company_name: string;
}

export const COMPANY_LIST = 'UserApplication/companyList';

/** Registered employer names under the company field; an answer without a list (an expired sign-in) empties it. */
export function companySuggestions(httpServe: Pick<HttpServe, 'httpload'>, writeCompany: (name: string) => void): SuggestionList<CompanyEntry> {
  const lookup = (text: string) =>
    httpServe.httpload<CompanyEntry[] | null>(COMPANY_LIST, { company: text }).pipe(map((answer) => (Array.isArray(answer?.data) ? answer.data : [])));
  return new SuggestionList(lookup, writeCompany);
}
