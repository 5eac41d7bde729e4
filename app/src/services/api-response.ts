/** Every backend answer: "E0000" success, "E0002" no or expired sign-in, "E0001" no city found; others fail. */
export interface ApiResponse<T = any> {
  code: string;
  msg: string;
  data: T;
}
