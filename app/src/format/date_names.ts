import { format } from 'date-fns';
import { de } from 'date-fns/locale';

let lastLongDate: { day: number; text: string } | null = null;

/**
 * The date with German weekday and month names: "Mittwoch, 16. Dezember 2026". Kept for the day,
 * as the time clock asks every second and the text changes once a day.
 */
export function longGermanDate(date: Date): string {
  const day = date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
  if (lastLongDate?.day !== day) lastLongDate = { day, text: format(date, 'EEEE, d. MMMM yyyy', { locale: de }) };
  return lastLongDate.text;
}
