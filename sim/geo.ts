// Where airports are. The airport list has no coordinates, so the world knows the
// rough position of the big hubs and places every other airport around the hubs of
// its own country (or, for a country without one, around a made-up centre). Good
// enough for flight times and detours that look right.
import type { Hasher } from "./random";
import type { AirportRow } from "./tables";

/** Approximate latitude and longitude of well-known airports. */
export const KNOWN_POSITIONS: Readonly<Record<string, readonly [number, number]>> = {
  ATL: [33.6, -84.4],
  ORD: [42.0, -87.9],
  DFW: [32.9, -97.0],
  DEN: [39.9, -104.7],
  LAX: [33.9, -118.4],
  JFK: [40.6, -73.8],
  EWR: [40.7, -74.2],
  LGA: [40.8, -73.9],
  SFO: [37.6, -122.4],
  SEA: [47.4, -122.3],
  MIA: [25.8, -80.3],
  IAH: [30.0, -95.3],
  BOS: [42.4, -71.0],
  PHX: [33.4, -112.0],
  MSP: [44.9, -93.2],
  DTW: [42.2, -83.4],
  CLT: [35.2, -80.9],
  IAD: [39.0, -77.5],
  YYZ: [43.7, -79.6],
  YVR: [49.2, -123.2],
  YUL: [45.5, -73.7],
  MEX: [19.4, -99.1],
  CUN: [21.0, -86.9],
  PTY: [9.1, -79.4],
  BOG: [4.7, -74.1],
  LIM: [-12.0, -77.1],
  GRU: [-23.4, -46.5],
  EZE: [-34.8, -58.5],
  SCL: [-33.4, -70.8],
  LHR: [51.5, -0.5],
  LGW: [51.2, -0.2],
  STN: [51.9, 0.2],
  CDG: [49.0, 2.5],
  ORY: [48.7, 2.4],
  FRA: [50.0, 8.6],
  MUC: [48.4, 11.8],
  AMS: [52.3, 4.8],
  MAD: [40.5, -3.6],
  BCN: [41.3, 2.1],
  FCO: [41.8, 12.3],
  MXP: [45.6, 8.7],
  ZRH: [47.5, 8.6],
  VIE: [48.1, 16.6],
  CPH: [55.6, 12.7],
  ARN: [59.7, 17.9],
  OSL: [60.2, 11.1],
  HEL: [60.3, 25.0],
  DUB: [53.4, -6.3],
  LIS: [38.8, -9.1],
  IST: [41.3, 28.7],
  ATH: [37.9, 23.9],
  WAW: [52.2, 21.0],
  DXB: [25.3, 55.4],
  DOH: [25.3, 51.6],
  AUH: [24.4, 54.7],
  CAI: [30.1, 31.4],
  ADD: [9.0, 38.8],
  JNB: [-26.1, 28.2],
  NBO: [-1.3, 36.9],
  LOS: [6.6, 3.3],
  CMN: [33.4, -7.6],
  DEL: [28.6, 77.1],
  BOM: [19.1, 72.9],
  BLR: [13.2, 77.7],
  SIN: [1.4, 104.0],
  KUL: [2.7, 101.7],
  BKK: [13.7, 100.8],
  HKG: [22.3, 113.9],
  PEK: [40.1, 116.6],
  PVG: [31.1, 121.8],
  CAN: [23.4, 113.3],
  ICN: [37.5, 126.4],
  NRT: [35.8, 140.4],
  HND: [35.6, 139.8],
  TPE: [25.1, 121.2],
  MNL: [14.5, 121.0],
  CGK: [-6.1, 106.7],
  SYD: [-33.9, 151.2],
  MEL: [-37.7, 144.8],
  AKL: [-37.0, 174.8],
  BNE: [-27.4, 153.1],
  HNL: [21.3, -157.9],
  SVO: [56.0, 37.4],
  TLV: [32.0, 34.9],
  RUH: [25.0, 46.7],
  KWI: [29.2, 48.0],
};

/** Rough centre and half-width (degrees) of countries, for airports without a known position. */
const COUNTRY_CENTRES: Readonly<Record<string, readonly [number, number, number]>> = {
  "United States": [38, -96, 16],
  Canada: [54, -100, 18],
  China: [33, 108, 12],
  Russia: [57, 60, 25],
  Australia: [-26, 135, 13],
  Brazil: [-12, -50, 10],
  India: [22, 79, 7],
  Japan: [36, 138, 4],
  Indonesia: [-3, 115, 10],
  Mexico: [23, -102, 7],
  France: [46.5, 2.5, 3],
  Turkey: [39, 34, 5],
  Argentina: [-35, -64, 8],
  Philippines: [12, 122, 4],
  Colombia: [4, -73, 4],
  "United Kingdom": [53.5, -2, 3],
  Norway: [64, 12, 5],
  Iran: [32, 54, 6],
  Spain: [40, -3.7, 3.5],
  Italy: [42.5, 12.5, 3.5],
  Sweden: [62, 16, 5],
  Thailand: [15, 101, 4],
  Algeria: [30, 3, 6],
  "Saudi Arabia": [24, 45, 6],
  Germany: [51, 10, 3],
  "New Zealand": [-41, 174, 4],
  Pakistan: [30, 70, 5],
  Greece: [39, 22.5, 3],
  Malaysia: [4, 108, 6],
  "French Polynesia": [-17, -147, 5],
  Peru: [-10, -75, 5],
  Venezuela: [7, -66, 4],
  Madagascar: [-19, 47, 4],
  Finland: [63, 26, 4],
  Nigeria: [9, 8, 4],
  "Papua New Guinea": [-6, 145, 4],
  "South Africa": [-29, 25, 5],
  Bahamas: [24.5, -77, 2],
  Vietnam: [16, 107, 5],
  Portugal: [39.5, -8, 2],
  Kazakhstan: [48, 67, 9],
  Chile: [-33, -71, 9],
  Cuba: [21.5, -79, 3],
  Myanmar: [20, 96, 4],
  "Democratic Republic of the Congo": [-3, 23, 6],
  Ukraine: [49, 31, 5],
  Egypt: [27, 30, 4],
  Morocco: [32, -6, 3],
  Poland: [52, 19, 3],
  "South Korea": [36, 128, 1.5],
  Taiwan: [23.7, 121, 1.2],
  Ethiopia: [9, 39, 4],
  Romania: [46, 25, 3],
  Kenya: [0, 38, 3],
  Angola: [-12, 18, 4],
  "Costa Rica": [10, -84, 1],
  Mozambique: [-18, 35, 5],
  Belize: [17, -88.5, 1],
  "New Caledonia": [-21.5, 165.5, 1.5],
  Denmark: [56, 10, 2],
  Tanzania: [-6, 35, 4],
  Uzbekistan: [41, 64, 4],
  Ecuador: [-1.5, -78, 2],
  Tunisia: [34, 9.5, 2],
  Yemen: [15.5, 47.5, 3],
  Libya: [27, 17, 5],
  Mongolia: [47, 103, 6],
  "Dominican Republic": [19, -70.5, 1],
  Croatia: [45, 16, 2],
  Bangladesh: [24, 90, 2],
  Bolivia: [-17, -65, 4],
  Ireland: [53.3, -8, 1.5],
  "United Arab Emirates": [24.3, 54.3, 1],
  Iceland: [65, -18, 3],
  Nepal: [28.2, 84, 2],
  Panama: [8.5, -80, 1.5],
  "Sri Lanka": [7.8, 80.7, 1],
  Sudan: [15, 30, 5],
  Namibia: [-22, 17, 4],
  Maldives: [3.2, 73.2, 1.5],
  Greenland: [70, -42, 8],
  Gabon: [-0.8, 11.6, 2],
  Netherlands: [52.2, 5.3, 1],
  Botswana: [-22, 24, 3],
  "Cape Verde": [16, -24, 1],
  Senegal: [14.5, -14.5, 2],
  Cameroon: [6, 12.5, 3],
  Honduras: [15, -86.5, 1.5],
  Austria: [47.5, 14.5, 2],
  Ghana: [7.9, -1, 2],
  Switzerland: [46.8, 8.2, 1],
  Belgium: [50.6, 4.6, 1],
  Turkmenistan: [39, 59, 3],
  Iraq: [33, 44, 3],
  Mali: [17, -4, 5],
  "Puerto Rico": [18.2, -66.5, 0.5],
  Belarus: [53.7, 28, 2],
  "Czech Republic": [49.8, 15.5, 2],
  Haiti: [19, -72.5, 1],
  Estonia: [58.7, 25.5, 1],
  Syria: [35, 38.5, 2],
  Bulgaria: [42.7, 25.3, 2],
  Slovakia: [48.7, 19.7, 1.5],
  Georgia: [42.2, 43.5, 1.5],
  Oman: [21, 57, 3],
  Cyprus: [35, 33.2, 0.7],
  Guatemala: [15.5, -90.3, 1.5],
  Azerbaijan: [40.3, 47.7, 1.5],
  Jamaica: [18.1, -77.3, 0.7],
  Jordan: [31, 36.5, 1.5],
  Cambodia: [12.5, 105, 1.5],
  Serbia: [44, 20.8, 1.5],
  Hungary: [47.2, 19.4, 1.5],
  Zimbabwe: [-19, 29.8, 2.5],
  Israel: [31.5, 34.9, 1],
  Lithuania: [55.2, 24, 1],
  Latvia: [56.9, 24.6, 1],
  Qatar: [25.3, 51.2, 0.5],
  Kuwait: [29.3, 47.6, 0.5],
  Bahrain: [26, 50.5, 0.3],
  Lebanon: [33.9, 35.8, 0.5],
  Singapore: [1.35, 103.9, 0.2],
  "Hong Kong": [22.3, 114.1, 0.3],
  Luxembourg: [49.6, 6.1, 0.3],
  Slovenia: [46.1, 14.8, 0.7],
  Uruguay: [-33, -56, 2],
  Paraguay: [-23, -58, 2.5],
  Malta: [35.9, 14.4, 0.2],
  Uganda: [1.3, 32.3, 2],
  Zambia: [-13.5, 27.8, 3],
  Rwanda: [-2, 30, 0.5],
  "El Salvador": [13.8, -88.9, 0.7],
  Nicaragua: [12.9, -85.2, 1.5],
  Afghanistan: [34, 66, 3],
};

/**
 * Objects made by place keep latitude within -55 to 70 and longitude from -180 up to but not
 * including 180.
 */
export interface Place {
  lat: number;
  lon: number;
  /** Whole hours ahead of UTC, from the longitude. */
  utcOffset: number;
}

/**
 * The distance treats the Earth as a sphere of this radius, in kilometres.
 */
const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula. The longitude difference needs no wrapping,
 * because the squared sine of its half repeats every 360 degrees: on the equator, 179 and -179
 * differ by 358 degrees but come out 2 degrees apart, about 222 km.
 */
export function distanceKm(a: Place, b: Place): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the cap prevents that.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Normalises raw coordinates, which may run past the date line once an airport has been scattered
 * around its centre.
 */
function place(lat: number, lon: number): Place {
  // The remainder keeps the sign of its left operand in JavaScript, hence the second +360. A
  // longitude of 190 becomes -170, and -190 becomes 170.
  const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
  // The offset uses the wrapped longitude, one hour per 15 degrees: -73.8 / 15 is -4.92 and rounds
  // to -5. It ignores political time zones, so half-hour zones and summer time do not occur. The
  // latitude limits bite only on scattered airports, as the known positions all lie inside them.
  return { lat: Math.max(-55, Math.min(70, lat)), lon: wrapped, utcOffset: Math.round(wrapped / 15) };
}

/** Positions of every airport of the list. */
export function placeAirports(rows: readonly AirportRow[], hash: Hasher): Map<string, Place> {
  // Holds the centres worked out here, from known airports or by hash; those in COUNTRY_CENTRES
  // are read directly and take precedence.
  const centres = new Map<string, { lat: number; lon: number; spread: number }>();
  const known = new Map<string, Array<readonly [number, number]>>();
  // Known positions are gathered over the whole list first, so a country's centre does not depend
  // on where its big airports stand in the list.
  for (const [code, , , country] of rows) {
    const pos = KNOWN_POSITIONS[code];
    if (pos) known.set(country, [...(known.get(country) ?? []), pos]);
  }
  // Every country in this map has at least one point, so the divisions and the maximum below are
  // never taken over an empty list.
  for (const [country, points] of known) {
    const lat = points.reduce((s, p) => s + p[0], 0) / points.length;
    const lon = points.reduce((s, p) => s + p[1], 0) / points.length;
    // The largest distance from the mean along either axis, in degrees. Points at (10, 20) and
    // (14, 30) have their mean at (12, 25), which gives a reach of 5.
    const reach = Math.max(...points.map((p) => Math.max(Math.abs(p[0] - lat), Math.abs(p[1] - lon))));
    // The added 3 keeps a country with a single known airport, whose reach is 0, from stacking its
    // others on that spot. The cap of 25 limits the scatter where known airports lie far apart.
    centres.set(country, { lat, lon, spread: Math.min(25, 3 + reach) });
  }
  const places = new Map<string, Place>();
  for (const [code, , , country] of rows) {
    const pos = KNOWN_POSITIONS[code];
    // Known airports keep their listed coordinates and take no draw from the hash.
    if (pos) {
      places.set(code, place(pos[0], pos[1]));
      continue;
    }
    const listed = COUNTRY_CENTRES[country];
    // The hand-written centre wins over the derived one, even when the country has airports with
    // known positions.
    let centre = listed ? { lat: listed[0], lon: listed[1], spread: listed[2] } : centres.get(country);
    if (!centre) {
      // The draws are keyed by country, not by airport, so that the airports of an unlisted
      // country end up near each other. The latitude range leaves room for the scatter: at most 3
      // degrees are added on either side, which stays within the limits in place.
      centre = {
        lat: hash.range(-35, 60, "country-lat", country),
        lon: hash.range(-180, 180, "country-lon", country),
        spread: 5,
      };
      // Later airports of the same country reuse this centre.
      centres.set(country, centre);
    }
    // Scatters the airport inside a box around the centre, with less room north to south (0.6 of
    // the spread) than east to west. For France, centre 46.5, 2.5 and spread 3, that is latitude
    // 44.7 to 48.3 and longitude -0.5 to 5.5. The draws are keyed by airport code, with a separate
    // label for each axis, so an airport's place does not hinge on its row's position in the list.
    places.set(
      code,
      place(
        centre.lat + centre.spread * 0.6 * hash.range(-1, 1, "lat", code),
        centre.lon + centre.spread * hash.range(-1, 1, "lon", code),
      ),
    );
  }
  // Each row has set an entry by now, so a lookup fails only for a code that is not in the list.
  return places;
}
