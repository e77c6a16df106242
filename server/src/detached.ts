// A string read from a request is often a slice of the request's whole URL or body, and a key built
// from it a rope over that slice: kept in a map, it keeps the whole request text alive with it. Keys
// kept for the life of the process are copied into strings of their own first.

/** The same text in a string that shares nothing with `text`. */
export function detached(text: string): string {
  // JSON keeps every code unit, lone surrogates included, and parsing builds a new flat string.
  return JSON.parse(JSON.stringify(text)) as string;
}
