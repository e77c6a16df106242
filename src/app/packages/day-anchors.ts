import { addDays } from 'date-fns';
import { FilteringDates, WeekRange } from '../models/active-packages';

// Apart from the parsing and formatting of dates: the home screen computes these anchors as it is shown, and
// should not carry the formatter and its locale to do it.

/** The same time of day, `days` calendar days later (earlier when negative); DST does not shift the clock. */
export function addCalendarDays(date: Date, days: number): Date {
  return addDays(date, days);
}

/** Sunday to Saturday around the given moment, both ends at its time of day. */
export function getFirstLastDayOfWeek(date: Date): WeekRange {
  const weekday = date.getDay();
  return { firstDate: addCalendarDays(date, -weekday), lastDate: addCalendarDays(date, 6 - weekday) };
}

/** The anchors of the day and week lists for the given moment. */
export function computeFilteringDates(now: Date): FilteringDates {
  const today = new Date(now.getTime());
  const thisWeek = getFirstLastDayOfWeek(today);
  return {
    Today: today,
    Yesterday: addCalendarDays(today, -1),
    ThisWeek: thisWeek,
    LastWeek: getFirstLastDayOfWeek(addCalendarDays(thisWeek.firstDate, -1)),
  };
}
