import type { HttpServe } from '../services/http-serve.service';
import { failureAlreadyShown } from '../services/loading.interceptor';
import { SUGGESTION_CLOSE_DELAY_MS } from './address-suggestions';

/** One registered employer; people pick the exact name so that the organisation finds them. */
export interface CompanyEntry {
  company_name: string;
}

export const COMPANY_LIST = 'UserApplication/companyList';

/**
 * Employer suggestions under the report form's company field. The form holds one instance, binds its list to
 * `companyList` and `isShowCompany`, and hands it the field's events (changes after the field's quiet time).
 */
export class CompanySuggestions {
  /** The entries of the latest reply to arrive. */
  companyList: CompanyEntry[] = [];
  /** The list under the field is open. */
  isShowCompany = false;
  /**
   * The next change of the field comes from a choice or a loaded record, so it must not open the list. The form
   * sets it itself before putting a loaded name into the field.
   */
  choiceItemCompany = false;

  /**
   * @param httpServe where the names come from
   * @param writeCompany puts a chosen name into the form's field
   */
  constructor(
    private readonly httpServe: Pick<HttpServe, 'httpload'>,
    private readonly writeCompany: (name: string) => void,
  ) {}

  /** A change of the field: open the list unless a choice caused it, and ask for names matching the text. */
  companySearchChange(text: string | null | undefined): void {
    if (!this.choiceItemCompany) {
      this.isShowCompany = true;
    }
    if (!text) {
      this.isShowCompany = false;
      return;
    }
    this.httpServe.httpload(COMPANY_LIST, { company: text }).subscribe({
      next: (answer) => {
        this.companyList = Array.isArray(answer?.data) ? answer.data : [];
        this.choiceItemCompany = false;
      },
      // The list stays as it was.
      error: failureAlreadyShown,
    });
  }

  companySearchFocus(): void {
    this.isShowCompany = true;
  }

  companySearchBlur(): void {
    setTimeout(() => {
      this.isShowCompany = false;
      this.companyList = [];
    }, SUGGESTION_CLOSE_DELAY_MS);
  }

  /** A tapped row: the field takes the name and the change this causes keeps the list closed. */
  choiceCompany(name: string): void {
    this.choiceItemCompany = true;
    this.isShowCompany = false;
    this.writeCompany(name);
  }
}
