/** `UserApplication/qrCodeData`: a new share token, valid to the end of the day. */
export interface QrCodeAnswer {
  data: string | null;
}

/** An organisation's head counts in `userApplication/userStatusInfo`. */
export interface StatusList {
  not_leave_city: number;
  back_city: number;
  not_back_city: number;
  green: number;
  yellow: number;
  orange: number;
  purple: number;
}

/** One row of `UserApplication/codeViews`: a view of the person's health code, newest first. */
export interface CodeView {
  /** `yyyy-MM-dd HH:mm:ss` */
  viewedAt: string;
  /** "扫码查看" for a scan of the code, else the name of the organisation that read it */
  viewer: string;
}
