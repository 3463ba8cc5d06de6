/*
 * Pins down how condition records become SQL text: the exact clause, the values to bind and the
 * inputs that are refused. Column names and operators end up in the text itself while values are
 * replaced by `?`, so the refusals matter as much as the clauses. `SqliteService` builds the
 * conditions of its selects, updates and deletes with the same function.
 */
import { Conditions, buildWhereClause, isIdentifier } from './where-clause';

describe('buildWhereClause', () => {
  // Each row gives a title, the conditions, the clause and the values, which must follow the order
  // of the `?` marks. A null takes no mark, so `{ a: 1, b: null }` binds just `[1]`. Fields within
  // one element of a group are joined by the group's own word: `{ b: 2, c: 3 }` under `$or`
  // becomes `b = ? OR c = ?`. A group beside other fields gets extra parentheses, since AND binds
  // tighter than OR in SQL. SQLite accepts `IN ()`, which matches no row.
  it.each<[string, Conditions, string, unknown[]]>([
    ['one column', { key: 'user' }, 'WHERE key = ?', ['user']],
    [
      'an operator record',
      { fechaHoraBorrado: { '<': '2024-05-01 13:45:00' } },
      'WHERE fechaHoraBorrado < ?',
      ['2024-05-01 13:45:00'],
    ],
    [
      'NOT IN with a list',
      { codigo: { 'NOT IN': ['A', 'B'] } },
      'WHERE codigo NOT IN (?, ?)',
      ['A', 'B'],
    ],
    ['a value and a null', { a: 1, b: null }, 'WHERE a = ? AND b IS NULL', [1]],
    [
      'an "$or" of elements',
      { $or: [{ a: 1 }, { b: 2, c: 3 }] },
      'WHERE (a = ?) OR (b = ? OR c = ?)',
      [1, 2, 3],
    ],
    [
      'an "$and" of elements',
      { $and: [{ a: 1 }, { b: 2, c: 3 }] },
      'WHERE (a = ?) AND (b = ? AND c = ?)',
      [1, 2, 3],
    ],
    [
      'a group beside other fields, kept as one term',
      { $or: [{ a: 1 }, { b: 2 }], c: 3 },
      'WHERE ((a = ?) OR (b = ?)) AND c = ?',
      [1, 2, 3],
    ],
    [
      'a group beside other fields inside a group',
      { $or: [{ $and: [{ a: 1 }, { b: 2 }], c: 3 }, { d: 4 }] },
      'WHERE (((a = ?) AND (b = ?)) OR c = ?) OR (d = ?)',
      [1, 2, 3, 4],
    ],
    [
      'nested groups',
      { $or: [{ $and: [{ a: 1 }, { b: 2 }] }, { c: 3 }] },
      'WHERE ((a = ?) AND (b = ?)) OR (c = ?)',
      [1, 2, 3],
    ],
    [
      'IN in any letter case, written in capitals',
      { codigo: { in: ['A'] } },
      'WHERE codigo IN (?)',
      ['A'],
    ],
    ['IN with an empty list', { codigo: { IN: [] } }, 'WHERE codigo IN ()', []],
    ['IS with nothing', { a: { IS: null } }, 'WHERE a IS NULL', []],
    ['IS with "NOT NULL"', { a: { is: 'NOT NULL' } }, 'WHERE a IS NOT NULL', []],
    ['IS with "NULL"', { a: { IS: 'NULL' } }, 'WHERE a IS NULL', []],
    ['IS with a value, as written', { a: { is: 5 } }, 'WHERE a is ?', [5]],
    [
      'an operator as the caller wrote it',
      { descripcion: { like: '%foto%' } },
      'WHERE descripcion like ?',
      ['%foto%'],
    ],
    ['only the first field of an operator record', { a: { '>=': 1, '<': 9 } }, 'WHERE a >= ?', [1]],
    ['a list compared as a value', { a: [1, 2] }, 'WHERE a = ?', [[1, 2]]],
    ['a flag', { finalizado: false }, 'WHERE finalizado = ?', [false]],
    ['no field at all', {}, '', []],
  ])('builds %s', (_, conditions, clause, values) => {
    expect(buildWhereClause(conditions)).toEqual({ clause, values });
  });

  it('joins the top level by the given word', () => {
    expect(buildWhereClause({ a: 1, b: 2 }, 'OR').clause).toBe('WHERE a = ? OR b = ?');
  });

  // An empty record is refused inside a group, though at the top level it gives an empty clause,
  // which `SqliteService.delete` relies on to remove every row.
  it.each<[string, Conditions]>([
    ['a column name with SQL in it', { 'key = key OR 1': 1 }],
    ['a column name with a space', { 'a b': 1 }],
    ['a column name starting with a digit', { '1a': 1 }],
    ['an operator that is not a comparison', { a: { '= 1 OR 1 = 1 --': 0 } }],
    ['an empty operator record', { a: {} }],
    ['IN without a list', { a: { IN: 'A' } }],
    ['an "$or" that is not a list', { $or: { a: 1 } }],
    ['an empty "$or"', { $or: [] }],
    ['an "$and" with an empty element', { $and: [{ a: 1 }, {}] }],
    ['a bad name inside a group', { $or: [{ 'a;': 1 }] }],
  ])('refuses %s', (_, conditions) => {
    expect(() => buildWhereClause(conditions)).toThrow();
  });
});

// Letters, digits and underscores pass, with no digit in front. Qualified names such as `a.b` are
// refused, and so is `*`, which `SqliteService.select` filters out before it checks its columns.
describe('isIdentifier', () => {
  it.each([
    ['codigo', true],
    ['_x9', true],
    ['created_at', true],
    ['', false],
    ['9a', false],
    ['a-b', false],
    ['a.b', false],
    ['kv;', false],
    ['*', false],
  ])('%j → %s', (name, expected) => {
    expect(isIdentifier(name)).toBe(expected);
  });
});
