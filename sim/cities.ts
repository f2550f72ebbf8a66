// The knowledge-graph ids the search page writes for a few cities (place kind 2 or 3 in
// the search address), and the airports the world serves each through. A city not
// listed is one the stand-in does not know: the page answers it with no flights.
export const CITY_AIRPORTS: Readonly<Record<string, readonly string[]>> = {
  "/m/02_286": ["JFK", "LGA", "EWR"],
  "/m/04jpl": ["LHR", "LGW", "STN", "LTN", "LCY"],
  "/m/05qtj": ["CDG", "ORY"],
  "/m/07dfk": ["NRT", "HND"],
  "/m/01_d4": ["ORD", "MDW"],
  "/m/030qb3t": ["LAX"],
};
