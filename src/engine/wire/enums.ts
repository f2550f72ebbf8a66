// The numbers the flight service expects; they go on the wire as numbers.

export enum TripType {
  ROUND_TRIP = 1,
  ONE_WAY = 2,
  MULTI_CITY = 3,
}

export enum SeatType {
  ECONOMY = 1,
  PREMIUM_ECONOMY = 2,
  BUSINESS = 3,
  FIRST = 4,
}

export enum SortBy {
  TOP_FLIGHTS = 0,
  BEST = 1,
  CHEAPEST = 2,
}

export enum MaxStops {
  ANY = 0,
  NON_STOP = 1,
  ONE_STOP_OR_FEWER = 2,
  TWO_OR_FEWER_STOPS = 3,
}
