import { shallowRef } from 'vue';

export interface DateFormatters {
  /** English words for the time between the date and now, reading naturally after "Due ". */
  distance(date: string | number | Date): string;
}

export type FormatDistance = typeof import('date-fns/formatDistance').formatDistance;

/**
 * The date library is fetched on the first use, not at start-up. Until it has arrived `distance`
 * gives an empty text; it is reactive, so a row drawn meanwhile is drawn again with the words.
 */
export function createDateFormatters(
  now: () => Date = () => new Date(),
  load: () => Promise<FormatDistance> = () => import('date-fns/formatDistance').then((m) => m.formatDistance),
): DateFormatters & { ready: () => Promise<void> } {
  return dateFormattersWith(load, now);
}

/** The same, the date library fetched by `load` (start-up fetches it through its own loaders). */
export function dateFormattersWith(
  load: () => Promise<FormatDistance>,
  now: () => Date = () => new Date(),
): DateFormatters & { ready: () => Promise<void> } {
  const format = shallowRef<FormatDistance>();
  let loading: Promise<void> | undefined;
  const ready = () =>
    (loading ??= load().then((f) => {
      format.value = f;
    }));
  return {
    ready,
    distance(date) {
      const formatDistance = format.value;
      if (!formatDistance) {
        void ready();
        return '';
      }
      const when = date instanceof Date ? date : new Date(date);
      if (Number.isNaN(when.getTime())) return '';
      // "in 3 days", "2 hours ago"
      return formatDistance(when, now(), { addSuffix: true });
    },
  };
}
