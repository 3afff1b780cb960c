// Random JSON and random bytes through every record's fromJson and through the
// decoding of answers: only the failures the records and the client are allowed
// (a TypeError for a field of the wrong type, an ApiException for an HTTP
// status), never another exception, a stack overflow or a hang.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiException, ApiService } from '../../src/services/api_service';
import { decodeBodyText } from '../../src/services/body_text';
import type { HttpResponse } from '../../src/services/http_client';
import { cutText, errorText, jsonPreview, jsonText, readBool, readDecimal, readInt, readText, TEXT_FORM_MAX_LENGTH } from '../../src/util/json';

/** Longest error text a reader may produce. */
const MAX_ERROR_TEXT = 2_000;
/** Cases per property: 100 to 200 in npm test; FUZZ_RUNS sets another count (`npm run fuzz` runs 5,000). */
const RUNS = Math.max(1, Number(process.env.FUZZ_RUNS) || 100);

// ------------------------------------------------------------ values

/** `[[[…x…]]]` or `{"a":{"a":…x…}}`, built without recursion. */
function nested(depth: number, inner: unknown, asObject: boolean): unknown {
  // Wraps from the inside outwards, one level per turn: nested(3, 1, false) gives [[[1]]]. The
  // loop uses no stack, so it can build values a million levels deep, which a recursive builder
  // could not.
  let value = inner;
  for (let i = 0; i < depth; i++) value = asObject ? { a: value } : [value];
  return value;
}

/**
 * The letter takes two bytes in UTF-8, so this text is 300,000 characters long but 600,000 bytes
 * once encoded.
 */
const HUGE_TEXT = 'ز'.repeat(300_000);
const awkwardText = fc.constantFrom('', ' ', ' 12 ', '1', '0', '-7', '+3', '12.0', '1e400', 'NaN', 'Infinity', '٣', 'true', 'null',
  '2025-03-12', '2025-03-12 10:30:00', '2025-03-12T10:30:00Z', '2025-13-45 99:99', '\u0000', '\uFFFD', '\uD800', 'https://x.example/a.pdf?sig=1');
/**
 * The fixed numbers include negative zero, integers past the range a double holds exactly, and
 * values near its limits. NaN and infinities are left out of the random doubles because JSON has
 * no form for them.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, -0, 1, 2 ** 53 + 2, -(2 ** 60), 1e308, -1e-308, 0.5),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 40 }),
  fc.integer().map(String),
  awkwardText,
);
const deep = fc.tuple(fc.integer({ min: 1, max: 20_000 }), leaf, fc.boolean()).map(([d, inner, asObject]) => nested(d, inner, asObject));
/**
 * These values are built once and reused by the runs that draw them, since building them anew for
 * each case would slow the properties down.
 */
const big = fc.constantFrom<unknown>(HUGE_TEXT, Array.from({ length: 50_000 }, (_, i) => i), Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i])));

/** Record-like objects whose keys are the record's own JSON keys (and some others); `extreme` adds very deep and very large values. */
function recordInput(keys: string[], extreme = true) {
  // About five keys in six are the record's own, so most fields reach its readers instead of being
  // ignored as unknown. The list of keys must not be empty, because fc.constantFrom needs at least
  // one value to choose from.
  const key = fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...keys) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) });
  // letrec lets values and objects refer to each other through tie. The leaf comes first among the
  // choices because fast-check falls back to the first one as the depth grows, and shrinks a
  // failing case towards it. With extreme off, the deep and big choices have weight 0 and are not
  // drawn.
  const { value } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 8, arbitrary: leaf },
      { weight: extreme ? 1 : 0, arbitrary: deep },
      { weight: extreme ? 1 : 0, arbitrary: big },
      { weight: 2, arbitrary: fc.array(tie('object'), { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
      { weight: 2, arbitrary: tie('object') },
    ),
    object: fc.dictionary(key, tie('value'), { maxKeys: keys.length + 2 }),
  }));
  return fc.dictionary(key, value, { minKeys: 0, maxKeys: keys.length + 2 });
}

const anyJson = fc.oneof(leaf, deep, big, fc.jsonValue({ maxDepth: 4 }));

// ------------------------------------------------------------ records

type Factory = { name: string; fromJson: (json: unknown) => unknown; takesAnyValue: boolean; wholeValuesInErrors: boolean };

// the records of the models folder, and the chat records kept beside the chat service
const sources = {
  ...import.meta.glob('../../src/models/*.ts', { eager: true }),
  ...import.meta.glob('../../src/services/chat_models.ts', { eager: true }),
} as Record<string, Record<string, unknown>>;
const srcDir = fileURLToPath(new URL('../../src/', import.meta.url));

/** A source file (its path under src/) with the files it imports from the project (one level). */
function withImports(file: string): string[] {
  const source = readFileSync(`${srcDir}${file}`, 'utf8');
  const dir = file.slice(0, file.lastIndexOf('/') + 1);
  const imported = [...source.matchAll(/from '(\.\.?\/[^']+)'/g)].map((m) => {
    // Import paths are relative to the importing file, so they are resolved against its folder:
    // '../util/json' in a file under models/ becomes src/util/json.ts.
    const path = fileURLToPath(new URL(`${m[1]}.ts`, `file://${srcDir}${dir}`));
    try {
      return readFileSync(path, 'utf8');
    } catch {
      // An import that has no .ts file at that path counts as an empty source, which adds no
      // functions to the search.
      return '';
    }
  });
  // The file's own text must stay first: writesWholeValues looks for the class in texts[0] and the
  // callers take the keys from it.
  return [source, ...imported];
}

/** Writes whole values into its error texts (JSON.stringify), which a deep or huge value turns into a stack overflow or a huge text. */
const WHOLE_VALUE_IN_ERROR = /new \w*Error\([^\n]*JSON\.stringify\(/;
/**
 * Splits a source where an unindented declaration or comment begins. The lookahead leaves that
 * keyword in the following piece, and indented lines don't match, so a body stays in one piece
 * with its head.
 */
const TOP_LEVEL = /\n(?=export |function |const |let |class |\/\*\*|\/\/)/;

/** The top-level functions of some sources, by name, with their text. */
function functionTexts(texts: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const text of texts) {
    for (const m of text.matchAll(/(?:^|\n)(?:export )?(?:function (\w+)|const (\w+) = )/g)) {
      // The match can begin with the newline before the declaration. It has to be skipped, or the
      // split would find a boundary at once and give an empty first piece.
      const rest = text.slice(m.index! + 1);
      found.set(m[1] ?? m[2], rest.split(TOP_LEVEL)[0]);
    }
  }
  return found;
}

/** The text of a class declaration of a source, or the empty text. */
function classText(className: string, source: string): string {
  // The word boundary stops a class from matching a longer name that begins with its own. A class
  // that is not in the source gives -1, and so the empty text.
  const start = source.search(new RegExp(`(?:^|\\n)(?:export )?class ${className}\\b`));
  return start < 0 ? '' : source.slice(start + 1).split(TOP_LEVEL)[0];
}

/** True when the class, or a function it calls (and so on), writes whole values into its error texts. */
function writesWholeValues(className: string, texts: string[]): boolean {
  const functions = functionTexts(texts);
  const pending = [classText(className, texts[0])];
  // Names already queued are remembered, so functions that call themselves or each other don't
  // keep the loop going for ever.
  const seen = new Set<string>();
  while (pending.length) {
    const text = pending.pop()!;
    if (WHOLE_VALUE_IN_ERROR.test(text)) return true;
    // Any word before an opening bracket counts as a call, but only names found among the
    // collected functions are followed. Built-in calls and keywords such as if drop out here.
    for (const m of text.matchAll(/\b(\w+)\(/g)) {
      if (functions.has(m[1]) && !seen.has(m[1])) {
        seen.add(m[1]);
        pending.push(functions.get(m[1])!);
      }
    }
  }
  return false;
}

/**
 * Built while the module loads, because describe.each needs its list of cases before any test
 * runs.
 */
const records = Object.entries(sources).map(([path, module]) => {
  const file = basename(path);
  const texts = withImports(path.slice('../../src/'.length));
  const source = texts[0];
  // the JSON keys the file reads: json.key, json['key'] and snake_case texts
  const keys = new Set<string>();
  // One of the three groups holds the key: json.notes fills the first, ['notes'] the second, and a
  // quoted 'due_date' the third. The third form needs an underscore, so ordinary quoted words are
  // not taken for keys.
  for (const m of source.matchAll(/\bjson\.([a-z][a-z0-9_]*)|\[['"]([a-z][a-z0-9_]*)['"]\]|['"]([a-z][a-z0-9]*(?:_[a-z0-9]+)+)['"]/g)) {
    keys.add(m[1] ?? m[2] ?? m[3]);
  }
  const factories: Factory[] = [];
  for (const [name, value] of Object.entries(module)) {
    if (typeof value !== 'function' || typeof (value as { fromJson?: unknown }).fromJson !== 'function') continue;
    // Parameter types don't exist at run time, so the source text is asked whether fromJson is
    // declared to take unknown.
    const takesAnyValue = /static fromJson\(\w+: unknown/.test(classText(name, source));
    factories.push({
      name,
      // Called as a method of the class, so that this inside a static fromJson is still the class.
      fromJson: (json) => (value as unknown as { fromJson: (j: unknown) => unknown }).fromJson(json),
      takesAnyValue,
      wholeValuesInErrors: writesWholeValues(name, texts),
    });
  }
  // The declarations counted in the text are later compared with the factories found among the
  // exports, so a record class that is not exported shows up as a difference.
  const declares = (source.match(/static fromJson\(/g) ?? []).length;
  return { file, keys: [...keys].sort(), factories, declares };
});

/** Runs a reader: it answers, or it fails with the allowed error type and a text of sane length. */
function allowed(run: () => unknown, errorType: new (...args: never[]) => Error, maxText = MAX_ERROR_TEXT): void {
  let failure: unknown = null;
  try {
    run();
  } catch (error) {
    failure = error;
  }
  if (failure === null) return;
  // A stack overflow is a RangeError, so it fails this check where a TypeError is expected. The
  // failure's text is cut to 300 characters to keep a report about a huge value readable.
  expect(failure, String(failure).slice(0, 300)).toBeInstanceOf(errorType);
  expect(String(failure).length).toBeLessThanOrEqual(maxText);
}

describe('every record read from random JSON', () => {
  it('finds every record of the models folder', () => {
    // Without a lower bound, a glob that matched nothing would leave no cases below, and the suite
    // would pass without reading a record.
    expect(records.flatMap((r) => r.factories).length).toBeGreaterThanOrEqual(15);
    for (const r of records) expect(r.factories.length, r.file).toBe(r.declares);
  });

  const cases = records.flatMap((r) => r.factories.map((f) => [`${r.file} ${f.name}`, r.keys, f] as const));

  describe.each(cases)('%s', (_name, keys, factory) => {
    // Records that write whole values into their errors get no extreme input and no length limit
    // here, so their ordinary type rules are still tested. The next test covers the extremes.
    it('gives a record or a TypeError for objects with its keys, and for its own inputs an error text of sane length', () => {
      fc.assert(
        fc.property(recordInput(keys, !factory.wholeValuesInErrors), (json) =>
          allowed(() => factory.fromJson(json), TypeError, factory.wholeValuesInErrors ? Infinity : MAX_ERROR_TEXT),
        ),
        { numRuns: RUNS },
      );
    });

    // A record that writes whole values into its error texts fails here until it writes a bounded
    // preview instead (jsonPreview of util/json); the test then passes, and this marker must go.
    const extremes = factory.wholeValuesInErrors ? it.fails : it;
    extremes('gives a record or a TypeError of sane length for a value 100,000 levels deep, or a huge one, in each of its keys', () => {
      for (const key of keys) {
        // Each key gets deep arrays, deep objects, a huge text, and that text inside a list and
        // inside an object under the same key, so readers of nested records meet it as well.
        for (const value of [nested(100_000, '1', false), nested(100_000, '1', true), HUGE_TEXT, [HUGE_TEXT], { [key]: HUGE_TEXT }]) {
          allowed(() => factory.fromJson({ [key]: value }), TypeError);
        }
      }
    });

    if (factory.takesAnyValue) {
      it('gives a record or a TypeError for any JSON value', () => {
        fc.assert(fc.property(anyJson, (json) => allowed(() => factory.fromJson(json), TypeError)), { numRuns: RUNS });
      });
    }
  });
});

describe('bounded text forms', () => {
  it('are the JSON text of any value within the bounds', () => {
    fc.assert(fc.property(fc.jsonValue({ maxDepth: 6 }), (v) => {
          expect(jsonText(v)).toBe(JSON.stringify(v));
        }), { numRuns: RUNS });
  });

  // A cut by depth still closes its brackets, while a cut by length stops where it is. With length
  // 5, '["abc' is kept and the ellipsis comes on top, which makes six characters.
  it.each([
    ['a level past the depth', nested(3, 1, false), 100, 2, '[[…]]'],
    ['objects past the depth', { a: { b: { c: 1 } } }, 100, 2, '{"a":{"b":…}}'],
    ['a text past the length', ['abcdefghij'], 5, 8, '["abc…'],
    ['a long list', [1, 2, 3, 4, 5, 6, 7, 8, 9], 7, 8, '[1,2,3,…'],
    ['undefined and functions as JSON.stringify writes them', { a: undefined, b: () => 1, c: [undefined] }, 100, 8, '{"c":[null]}'],
  ])('cut %s', (_what, value, length, depth, expected) => {
    expect(jsonText(value, length, depth)).toBe(expected);
  });

  it('stay within bounds for values far too deep or large for JSON.stringify', () => {
    // The one extra character is the ellipsis. The deep value may end below the bound because its
    // depth is cut first; the long list on the next line must reach it exactly.
    expect(jsonText(nested(1_000_000, 'x', true)).length).toBeLessThanOrEqual(TEXT_FORM_MAX_LENGTH + 1);
    expect(jsonText(Array.from({ length: 1_000_000 }, () => 'zz')).length).toBe(TEXT_FORM_MAX_LENGTH + 1);
    expect(jsonPreview(nested(50_000, HUGE_TEXT, false)).length).toBeLessThanOrEqual(121);
    expect(readText([HUGE_TEXT])!.length).toBe(TEXT_FORM_MAX_LENGTH + 1);
  });

  it('cut error texts, even of a failure whose text form throws', () => {
    // Here the ellipsis counts within the limit, unlike in jsonText: cutText('abcdef', 4) keeps
    // three letters and adds it, so a cut error text is exactly 500 long.
    expect(errorText(new TypeError(HUGE_TEXT)).length).toBe(500);
    expect(errorText(new TypeError('short'))).toBe('TypeError: short');
    expect(errorText({ toString: () => { throw new Error('no'); } })).toBe('Error');
    expect(cutText('abcdef', 4)).toBe('abc…');
  });
});

describe('the value readers', () => {
  it.each([
    ['readText', (v: unknown) => readText(v)],
    ['readInt', (v: unknown) => readInt(v)],
    ['readDecimal', (v: unknown) => readDecimal(v)],
    ['readBool', (v: unknown) => readBool(v)],
  ])('%s never throws, and no text form is longer than the bound', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const result = read(value);
        // Strings given as input are exempt. The bound of 20,000 characters applies to texts made
        // from other values, such as a list read as text.
        if (typeof result === 'string' && typeof value !== 'string') expect(result.length).toBeLessThanOrEqual(MAX_ERROR_TEXT * 10);
      }),
      { numRuns: RUNS * 2 },
    );
  });
});

// ------------------------------------------------------------ decoding

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF-8"',
  'text/html; charset=iso-8859-1',
  'text/plain; charset=us-ascii',
  'application/json; charset=x-unknown',
  'application/json; charset=',
  'application/json;;charset',
  '',
];
const contentType = fc.oneof(fc.constantFrom(...CONTENT_TYPES), fc.string({ maxLength: 60 }));
/**
 * JSON.stringify gives undefined for undefined, which becomes an empty body here.
 */
const jsonBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value) ?? '');
const bodyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 2048 }),
  fc.jsonValue({ maxDepth: 4 }).map(jsonBytes),
  recordInput(['status', 'data', 'message', 'token']).map((v) => {
    try {
      return jsonBytes(v);
    } catch {
      // deeper than JSON.stringify goes: write it by hand
      return new TextEncoder().encode(`{"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    }
  }),
  fc.integer({ min: 1, max: 100_000 }).map((d) => new TextEncoder().encode(`{"status":"error","message":${'['.repeat(d)}"x"${']'.repeat(d)}}`)),
  fc.integer({ min: 1, max: 100_000 }).map((d) => new TextEncoder().encode('{"a":'.repeat(d) + '1' + '}'.repeat(d))),
  fc.constant(new TextEncoder().encode(`{"message":${JSON.stringify(HUGE_TEXT)}}`)),
);
/**
 * The second choice of status repeats the codes with a rule of their own. Drawn evenly from 100 to
 * 599, a 200 would turn up about once in 500 cases.
 */
const response = fc.record({
  status: fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constantFrom(200, 201, 400, 401, 429, 500, 502, 503, 501, 504)),
  headers: contentType.map((ct) => ({ 'content-type': ct }) as Record<string, string>),
  bodyBytes,
}) as fc.Arbitrary<HttpResponse>;

const CODES = new Set(['BAD_REQUEST', 'UNAUTHORIZED', 'RATE_LIMITED', 'SERVER_ERROR', 'UNKNOWN_ERROR']);

describe('decoding answers from random bytes', () => {
  // No request is sent: the tests hand texts and responses straight to the decoding methods.
  const api = new ApiService({ baseUrl: 'https://school.example/api/' });

  it('decodeBodyText gives a text for any bytes and any Content-Type', () => {
    fc.assert(
      fc.property(response, (r) => {
        expect(typeof decodeBodyText(r)).toBe('string');
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('_safeDecode never throws: random texts, truncated JSON, deep nesting', () => {
    const texts = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.json({ maxDepth: 4 }),
      fc.json({ maxDepth: 4 }).chain((t) => fc.integer({ min: 0, max: t.length }).map((n) => t.slice(0, n))),
      fc.integer({ min: 1, max: 200_000 }).map((d) => '['.repeat(d) + ']'.repeat(d)),
      fc.integer({ min: 1, max: 200_000 }).map((d) => '['.repeat(d)),
      fc.constantFrom(' ', '\n\t', '\uFEFF{}', 'null', '"x"', '1e400'),
    );
    // fast-check takes a returned false as a failed case. The void drops the decoded value, so a
    // text that decodes to false doesn't count as one.
    fc.assert(fc.property(texts, (t) => void api._safeDecode(t)), { numRuns: RUNS * 2 });
  });

  it('_handleResponse yields the body for 200 and 201, and otherwise only an ApiException of the status table', () => {
    fc.assert(
      fc.property(response, (r) => {
        let failure: unknown = null;
        try {
          api._handleResponse(r);
        } catch (error) {
          failure = error;
        }
        // A body that can't be read is no reason to throw for these two statuses. For the others,
        // the error must keep the status and carry a message that is not empty, whatever the bytes
        // were.
        if (r.status === 200 || r.status === 201) {
          expect(failure).toBeNull();
          return;
        }
        expect(failure, String(failure).slice(0, 300)).toBeInstanceOf(ApiException);
        const e = failure as ApiException;
        expect(CODES.has(e.code!)).toBe(true);
        expect(e.statusCode).toBe(r.status);
        expect(typeof e.message).toBe('string');
        expect(e.message.length).toBeGreaterThan(0);
      }),
      { numRuns: RUNS * 3 },
    );
  });
});
