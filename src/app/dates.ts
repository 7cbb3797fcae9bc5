import { formatDistance } from 'date-fns';

export interface DateFormatters {
  /** English words for the time between the date and now, reading naturally after "Due ". */
  distance(date: string | number | Date): string;
}

export function createDateFormatters(now: () => Date = () => new Date()): DateFormatters {
  return {
    distance(date) {
      const when = date instanceof Date ? date : new Date(date);
      if (Number.isNaN(when.getTime())) return '';
      // "in 3 days", "2 hours ago"
      return formatDistance(when, now(), { addSuffix: true });
    },
  };
}
