import { isPlainRecord } from '../record-guards';

/** A condition record: column names (or "$or"/"$and") to the values they must match. */
export type Conditions = Record<string, unknown>;

export interface WhereClause {
  /** "WHERE …", or empty text when there is no condition. */
  clause: string;
  values: unknown[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Comparison operators SQLite understands. The operator is written into the
 * SQL text, so nothing else may pass.
 */
const OPERATORS = new Set([
  '=',
  '==',
  '!=',
  '<>',
  '<',
  '<=',
  '>',
  '>=',
  'LIKE',
  'NOT LIKE',
  'GLOB',
  'IS',
  'IS NOT',
  'IN',
  'NOT IN',
]);

/** True for a plain SQL identifier, the only names allowed into SQL text. */
export function isIdentifier(name: unknown): name is string {
  return typeof name === 'string' && IDENTIFIER.test(name);
}

/** Fails before any SQL runs when a table or column name is not a plain identifier. */
export function assertIdentifier(name: unknown, role: 'table' | 'column'): asserts name is string {
  if (!isIdentifier(name)) throw new Error(`Invalid ${role} name: ${JSON.stringify(name)}`);
}

/**
 * Turns a condition record into a WHERE clause with "?" markers, fields in
 * record order, joined by `joiner`. Only the values travel as parameters;
 * names and operators are checked because they become SQL text.
 */
export function buildWhereClause(
  conditions: Conditions,
  joiner: 'AND' | 'OR' = 'AND',
): WhereClause {
  const clauses: string[] = [];
  const values: unknown[] = [];
  const fields = Object.entries(conditions);
  for (const [field, value] of fields) {
    if (field === '$or' || field === '$and') {
      const group = buildGroup(field, value);
      // Beside other fields the group must stay one term: "x AND (a) OR (b)" would match b alone.
      clauses.push(fields.length > 1 ? `(${group.clause})` : group.clause);
      values.push(...group.values);
      continue;
    }
    assertIdentifier(field, 'column');
    const part = buildField(field, value);
    clauses.push(part.clause);
    values.push(...part.values);
  }
  return { clause: clauses.length ? `WHERE ${clauses.join(` ${joiner} `)}` : '', values };
}

function buildGroup(field: '$or' | '$and', elements: unknown): WhereClause {
  // An empty group would silently widen the clause; a delete could then hit every row.
  if (!Array.isArray(elements) || elements.length === 0) {
    throw new Error(`"${field}" needs a non-empty list of condition records`);
  }
  const joiner = field === '$or' ? 'OR' : 'AND';
  const parts: string[] = [];
  const values: unknown[] = [];
  for (const element of elements) {
    if (!isPlainRecord(element))
      throw new Error(`"${field}" needs a non-empty list of condition records`);
    const built = buildWhereClause(element, joiner);
    if (!built.clause) throw new Error(`"${field}" holds an empty condition record`);
    parts.push(`(${built.clause.replace(/^WHERE /, '')})`);
    values.push(...built.values);
  }
  return { clause: parts.join(` ${joiner} `), values };
}

function buildField(column: string, value: unknown): WhereClause {
  if (value === null || value === undefined) return { clause: `${column} IS NULL`, values: [] };
  if (!isPlainRecord(value)) return { clause: `${column} = ?`, values: [value] };

  const [operator] = Object.keys(value);
  const operand = operator === undefined ? undefined : value[operator];
  const upper = operator?.toUpperCase();
  if (operator === undefined || upper === undefined || !OPERATORS.has(upper)) {
    throw new Error(`Invalid operator for column ${column}: ${JSON.stringify(operator)}`);
  }
  if (upper === 'IN' || upper === 'NOT IN') {
    if (!Array.isArray(operand)) throw new Error(`"${operator}" for column ${column} needs a list`);
    return { clause: `${column} ${upper} (${operand.map(() => '?').join(', ')})`, values: operand };
  }
  if (
    upper === 'IS' &&
    (operand === null || operand === undefined || operand === 'NOT NULL' || operand === 'NULL')
  ) {
    return { clause: `${column} IS ${operand === 'NOT NULL' ? 'NOT NULL' : 'NULL'}`, values: [] };
  }
  return { clause: `${column} ${operator} ?`, values: [operand] };
}
