/**
 * Rows are drawn in pages: a list of thousands of swipeable rows, each with its option buttons, would take
 * seconds to build, while the user only ever sees a screenful. More are added as the list scrolls.
 */
export const FIRST_PAGE_ROWS = 20;
export const NEXT_PAGE_ROWS = 40;
