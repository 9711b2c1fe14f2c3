// Reverse geocoding: a position to a city and a street-level-looking address. The regional gazetteer
// answers first (it knows towns); elsewhere the nearest national city does.

import { isProvinceLevel, nearestCity } from "./china.js";
import { distanceKm, nearestPlace } from "./places.js";

/** How far a regional place may lie from the position and still be named. */
export const REGIONAL_KM = 80;
/** How far a national city's centre may lie from the position. */
export const NATIONAL_KM = 150;

export interface GeoAnswer {
  lat: string;
  lon: string;
  display_name: string;
  address: { town?: string; city: string; state: string; country: string; country_code: string };
}

const COUNTRY = { country: "中国", country_code: "cn" };

export function reverseGeocode(lon: number, lat: number): GeoAnswer | null {
  const place = nearestPlace(lon, lat, REGIONAL_KM);
  const national = nearestCity(lon, lat, NATIONAL_KM);
  // The regional radius reaches into neighbouring cities; there a nearer centre of another city wins.
  const regionalWins =
    place !== null &&
    (national === null ||
      national.city.name === place.city ||
      distanceKm(lon, lat, place.lon, place.lat) <= national.km);
  if (place && regionalWins) {
    const town = place.name === place.city ? undefined : place.name;
    return {
      lat: String(place.lat),
      lon: String(place.lon),
      display_name: `${place.province}${place.city}${town ?? ""}`,
      address: { ...(town ? { town } : {}), city: place.city, state: place.province, ...COUNTRY },
    };
  }
  if (!national) return null;
  const c = national.city;
  return {
    lat: String(c.lat),
    lon: String(c.lon),
    display_name: isProvinceLevel(c) ? c.name : `${c.province}${c.name}`,
    address: { city: c.name, state: c.province, ...COUNTRY },
  };
}
