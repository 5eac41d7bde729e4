/** `UserApplication/userInfo`: the signed-in account, kept in the store as `islogin`. */
export const ACCOUNT_INFO = 'UserApplication/userInfo';

export interface AccountInfo {
  id: number;
  name: string | null;
  telephone: string;
  role: string;
}
