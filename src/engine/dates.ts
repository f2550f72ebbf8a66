// Calendar dates and zone-less wall-clock minutes.

/** A calendar date as "YYYY-MM-DD"; comparing the texts orders the dates. */
export type IsoDate = string;

/** Minutes since 1970-01-01 00:00 of a zone-less calendar (every day 1440 minutes). */
export type LocalMinutes = number;
