import dayjs from 'dayjs/esm';

import { UpperFirstLetterPipe } from '../pipes/upper-first-letter.pipe';
import { fechaDayAndTime, relativeFecha } from './notification-dates';

const NOW = dayjs('2026-12-23 16:00:00', 'YYYY-MM-DD HH:mm:ss');

describe('relativeFecha', () => {
  it.each([
    ['2026-12-23 15:59:55', 'hace unos segundos'],
    ['2026-12-23 13:00:00', 'hace 3 horas'],
    ['2026-12-22 16:00', 'hace un día'],
    ['2026-10-20 12:00:00', 'hace 2 meses'],
    // A server clock a little ahead of the device's is no future.
    ['2026-12-23 16:00:20', 'hace unos segundos'],
    ['ayer', 'ayer'],
    [null, ''],
  ])('%s → "%s"', (fecha, text) => {
    expect(relativeFecha(fecha, NOW)).toBe(text);
  });
});

describe('fechaDayAndTime', () => {
  it.each([
    ['2024-03-05 14:07:09', '05/03/2024 14:07'],
    // The calendar year of the day, not the year its week belongs to.
    ['2024-12-31 23:59:00', '31/12/2024 23:59'],
    ['2024-12-30T08:05:00', '30/12/2024 08:05'],
  ])('%s → %s', (fecha, text) => {
    expect(fechaDayAndTime(fecha)).toBe(text);
  });
});

describe('UpperFirstLetterPipe', () => {
  it.each([
    ['hace unos segundos', 'Hace unos segundos'],
    ['ábaco Y MÁS', 'Ábaco Y MÁS'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, shown) => {
    expect(new UpperFirstLetterPipe().transform(text)).toBe(shown);
  });
});
