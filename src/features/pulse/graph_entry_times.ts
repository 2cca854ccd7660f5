// The graph page's own transition times, read by the route table without loading the page.

/** Arriving: fade in while growing from 94 % (ease-out cubic). */
export const kGraphEnterMs = 260;
/** Leaving (popped): the same in reverse (ease-in cubic). */
export const kGraphLeaveMs = 220;
