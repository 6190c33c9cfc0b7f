import { format, isValid, parseISO } from 'date-fns';

/**
 * The server's date-time text as the app shows it: day of month with its English ordinal, abbreviated
 * month and four-digit year ("3rd Mar 2024"). Only the calendar date counts, so a date written with a
 * time zone is shown as the server's calendar date. A text that does not read as a date is shown as given.
 */
export function displayDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return '';
  const text = value.trim();
  const isoDate = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const parsed = isoDate ? parseISO(isoDate[0]) : new Date(text);
  return isValid(parsed) ? format(parsed, 'do MMM yyyy') : text;
}
