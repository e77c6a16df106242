/** Stands in a list row for a missing status or date. */
export const NOT_AVAILABLE = 'NA';
