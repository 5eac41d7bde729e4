/** A mainland mobile number: "1", then 3 to 9, then nine digits, nothing around it. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
