// What a store of request counts answers for one request.

export interface RequestCount {
  /** The client's requests so far, this one included; over the limit means refused. */
  current: number;
  /** Milliseconds until the count is back at zero (a refused request: until one more fits). */
  ttl: number;
}

/** Counts one request of a client (a key) and answers where it stands. */
export interface RequestCountStore {
  hit(key: string): RequestCount;
}
