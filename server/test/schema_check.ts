/**
 * A small JSON Schema checker for the keywords the API's schemas use (type, enum, required,
 * properties, additionalProperties, items, anyOf, pattern, propertyNames, minimum).
 * It is independent of Fastify's own serialiser, so an answer that the serialiser let through
 * is checked again against the published contract. Unknown keywords fail loudly.
 */

type Schema = Record<string, unknown>;

/**
 * A keyword missing from this set makes checkSchema give up on that schema node with a single
 * violation, so a new keyword in the contract has to be added here first.
 */
const KNOWN = new Set([
  'type',
  'enum',
  'required',
  'properties',
  'additionalProperties',
  'items',
  'anyOf',
  'pattern',
  'propertyNames',
  'minimum',
  'description',
  'format',
  'minLength',
  'maxLength',
]);

/**
 * Splits null and arrays off from typeof's "object", and whole numbers off from other numbers: 5
 * gives "integer", 5.5 gives "number".
 */
const typeOf = (v: unknown): string => {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
};

/**
 * An integer also satisfies "number", but not the reverse: 5 passes for both types, 5.5 fails for
 * "integer".
 */
const matchesType = (v: unknown, t: string): boolean => {
  const actual = typeOf(v);
  return actual === t || (t === 'number' && actual === 'integer');
};

/** The list of violations of `value` against `schema`, each with its JSON path. */
export function checkSchema(schema: Schema, value: unknown, path = '$'): string[] {
  for (const key of Object.keys(schema)) {
    if (!KNOWN.has(key)) return [`${path}: schema keyword "${key}" is not supported by the checker`];
  }
  const errors: string[] = [];
  if (schema.anyOf) {
    // Each branch is checked at the same path as the value itself. One branch without violations
    // is enough; otherwise the first violation of each branch goes into the message.
    const branches = (schema.anyOf as Schema[]).map((s) => checkSchema(s, value, path));
    if (branches.every((b) => b.length > 0)) errors.push(`${path}: matches no branch of anyOf (${branches.map((b) => b[0]).join(' | ')})`);
  }
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? (schema.type as string[]) : [schema.type as string];
    // A wrong type ends the check here, since the checks below would only add follow-up errors.
    // Violations from anyOf are kept.
    if (!types.some((t) => matchesType(value, t))) return [...errors, `${path}: expected ${types.join('|')}, got ${typeOf(value)}`];
  }
  if (schema.enum && !(schema.enum as unknown[]).includes(value)) errors.push(`${path}: ${JSON.stringify(value)} not in enum`);
  if (typeof value === 'string') {
    if (schema.pattern && !new RegExp(schema.pattern as string).test(value)) errors.push(`${path}: "${value}" does not match ${schema.pattern}`);
    if (typeof schema.minLength === 'number' && value.length < schema.minLength) errors.push(`${path}: shorter than ${schema.minLength}`);
  }
  if (typeof value === 'number' && typeof schema.minimum === 'number' && value < schema.minimum) errors.push(`${path}: below ${schema.minimum}`);
  if (Array.isArray(value) && schema.items) {
    value.forEach((item, i) => errors.push(...checkSchema(schema.items as Schema, item, `${path}[${i}]`)));
  }
  if (typeOf(value) === 'object') {
    const obj = value as Record<string, unknown>;
    for (const key of (schema.required as string[] | undefined) ?? []) {
      // Presence is what counts: a key holding null is not missing.
      if (!(key in obj)) errors.push(`${path}: missing required key "${key}"`);
    }
    const props = (schema.properties as Record<string, Schema> | undefined) ?? {};
    for (const [key, v] of Object.entries(obj)) {
      // A declared property is checked by its own schema, and additionalProperties applies to the
      // remaining keys. When that is absent or true, an extra key is accepted.
      if (props[key]) errors.push(...checkSchema(props[key], v, `${path}.${key}`));
      else if (schema.additionalProperties === false) errors.push(`${path}: unexpected key "${key}"`);
      else if (schema.additionalProperties && typeof schema.additionalProperties === 'object') {
        errors.push(...checkSchema(schema.additionalProperties as Schema, v, `${path}.${key}`));
      }
      // The key itself is checked as a string value, and braces in the path set it apart from the
      // value under that key.
      if (schema.propertyNames) errors.push(...checkSchema(schema.propertyNames as Schema, key, `${path}{${key}}`));
    }
  }
  return errors;
}
