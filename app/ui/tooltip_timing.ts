// A touch tooltip's timing, apart from the tooltip's code so that the anchors (and tests) can
// name it without loading that code.

/** How long a finger rests before the tooltip shows, and how long it stays once lifted. */
export const LONG_PRESS_MS = 500;
export const TOUCH_SHOW_MS = 1500;
/** A finger that moves further than this is scrolling, not pressing. */
export const SLOP_PX = 10;
