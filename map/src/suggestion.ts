/** One place of a suggestion answer, as the platform shapes it; BD-09 location. */
export interface Suggestion {
  name: string;
  location: { lat: number; lng: number };
  uid: string;
  province: string;
  city: string;
  district: string;
  business: string;
  cityid: string;
}
