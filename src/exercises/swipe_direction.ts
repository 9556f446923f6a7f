/** Where a swiped item is displaced to; in a left-to-right layout start-to-end is to the right. */
export type SwipeDirection = 'startToEnd' | 'endToStart' | 'none';
