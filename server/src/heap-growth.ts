// How far V8 lets this process's heap grow before it collects. Left to itself, V8 sizes the heap
// for speed: where collections cost little (here well under one per cent of the time) it lets the
// old generation grow to four times what survived the last one, and keeps those pages afterwards.
// Under a steady load of tracks that left the process holding three times its memory at start for
// a live heap of some 45 MB. A fixed, smaller growth collects sooner and keeps the heap near what
// is live.
import { setFlagsFromString } from 'node:v8';

/** Called once at start, before the database and the app are made; 0 leaves V8 its own sizing. */
export function applyHeapGrowth(percent: number): void {
  // Read by V8 at every full collection, so it holds from the next one on.
  if (percent > 0) setFlagsFromString(`--heap-growing-percent=${percent}`);
}
