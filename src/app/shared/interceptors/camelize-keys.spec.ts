/*
 * Pins down how camelizeKeys renames the keys of decoded payloads. Two tables drive single cases,
 * one for key spellings and one for values that are not objects; the other tests pass nested,
 * colliding, non-JSON and very large records through the same call. The module's key cache is
 * shared by the tests and not reset between them, so a result must not depend on which keys were
 * converted before.
 */
import { camelizeKeys } from './camelize-keys';

describe('camelizeKeys', () => {
  it.each([
    ['id_tipo', 'idTipo'],
    ['ID_TIPO', 'idTipo'],
    ['IdTipo', 'idTipo'],
    ['idTipo', 'idTipo'],
    ['idtipo', 'idtipo'],
    ['HORAS_ARCHIVOS', 'horasArchivos'],
    ['HorasArchivos', 'horasArchivos'],
    ['ID_NOTIFICACION', 'idNotificacion'],
    ['IDNotificacion', 'idNotificacion'],
    ['IDs', 'iDs'],
    ['campo_1', 'campo1'],
    ['campo1', 'campo1'],
    ['foto2b', 'foto2B'],
    ['__-- .$', ''],
    ['AÑO_SEÑAL', 'anoSenal'],
    ['Straße_Œuvre', 'strasseOeuvre'],
    ["l'agua", 'lagua'],
  ])('converts the key %j to %j', (key, camel) => {
    expect(Object.keys(camelizeKeys({ [key]: 1 }))).toEqual([camel]);
  });

  it('converts records inside lists inside records, leaving values alone', () => {
    const payload = [
      { ID_ESTUDIO: 7, PREGUNTAS: [{ ID_TIPO: 2, TEXTO: 'ID_TIPO', OPCIONES: ['SI_NO'] }] },
      'ID_TIPO',
      null,
    ];

    expect(camelizeKeys(payload)).toEqual([
      { idEstudio: 7, preguntas: [{ idTipo: 2, texto: 'ID_TIPO', opciones: ['SI_NO'] }] },
      'ID_TIPO',
      null,
    ]);
  });

  it('keeps key order; of two keys with one camel name the later value wins in the first place', () => {
    // ID_TIPO, idTipo and id_tipo all become idTipo: the first assignment fixes its place before
    // nombre, and the next two overwrite the value, 1, then 2, then 3.
    const record = camelizeKeys<Record<string, unknown>>({
      ID_TIPO: 1,
      NOMBRE: 'a',
      idTipo: 2,
      id_tipo: 3,
    });

    expect(Object.entries(record)).toEqual([
      ['idTipo', 3],
      ['nombre', 'a'],
    ]);
  });

  it('builds new records and leaves values that did not come from JSON untouched', () => {
    const when = new Date(0);
    const input = { FECHA: when, DATOS: { SUB_CAMPO: 1 }, MAPA: new Map([['A_B', 1]]) };

    const output = camelizeKeys<Record<string, unknown>>(input);

    expect(output['fecha']).toBe(when);
    expect(output['mapa']).toBe(input.MAPA);
    expect(input).toEqual({ FECHA: when, DATOS: { SUB_CAMPO: 1 }, MAPA: input.MAPA });
  });

  it.each([['texto'], [0], [false], [null], [undefined]])('returns %j unchanged', (value) => {
    expect(camelizeKeys(value)).toBe(value);
  });

  it('stays right for payloads with more distinct keys than it remembers', () => {
    // These 12,000 distinct keys exceed the cache bound of 10,000, so the map is cleared on the
    // way and the last two keys are converted after a clear.
    const record = Object.fromEntries(
      Array.from({ length: 12_000 }, (_, i) => [`CLAVE_${i}_X`, i]),
    );

    const keys = Object.keys(camelizeKeys<Record<string, number>>(record));

    expect(keys.length).toBe(12_000);
    expect(keys.slice(-2)).toEqual(['clave11998X', 'clave11999X']);
  });
});
