/** A clock in whole microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number;
}

/** The page's high-resolution clock. */
export const browserClock: Clock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};
