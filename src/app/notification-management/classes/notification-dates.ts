import dayjs, { Dayjs } from 'dayjs/esm';
import 'dayjs/esm/locale/es';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

/** The media server writes its local time as "YYYY-MM-DD HH:mm:ss"; seconds may be left out. */
const SERVER_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm'];

/** A notification's `fecha`, or undefined when it is no date this app can read. */
export function notificationDate(fecha: unknown): Dayjs | undefined {
  if (typeof fecha !== 'string' || fecha.trim() === '') return undefined;
  const text = fecha.trim();
  const parsed = dayjs(text, SERVER_FORMATS, true);
  if (parsed.isValid()) return parsed;
  // Anything ISO-like, time zone included, as a last resort.
  const iso = dayjs(text);
  return /^\d{4}-\d{2}-\d{2}T/.test(text) && iso.isValid() ? iso : undefined;
}

/**
 * "hace 3 horas", "hace un día": how long ago `fecha` was, in Spanish. A date a little ahead of
 * the device's clock counts as now, so a server whose clock runs fast never shows "en unos
 * segundos". An unreadable date is shown as it came.
 */
export function relativeFecha(fecha: unknown, now: Dayjs = dayjs()): string {
  const date = notificationDate(fecha);
  if (!date) return typeof fecha === 'string' ? fecha : '';
  return (date.isAfter(now) ? now : date).locale('es').from(now);
}

/** "05/03/2024 14:07": day, month, calendar year and 24-hour time of `fecha`. */
export function fechaDayAndTime(fecha: unknown): string {
  const date = notificationDate(fecha);
  if (!date) return typeof fecha === 'string' ? fecha : '';
  return date.format('DD/MM/YYYY HH:mm');
}
