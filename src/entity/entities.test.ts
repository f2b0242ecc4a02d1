/*
 * Checks the record types against the fixture table, then against hand-picked edge cases, then
 * against random JSON. The table drives the parametrised cases: a row supplies a record type and a
 * JSON text, which is parsed, decoded with `fromJson` and, for the round trips, encoded with
 * `toJson` and compared as text. The random part either feeds arbitrary JSON to a decoder or first
 * edits a parsed fixture through `places` and `mutate`. Fixtures stay text until a case parses
 * them, so edits to a tree leave the table as it was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, stringifyJson } from '../../shared/json';
import { numText } from '../../shared/num';
import { Company, CompanyInfoEntity } from './company_info_entity';
import { ENTITY_FIXTURES, type Fixture } from './entity_fixtures';
import { MessageEntity } from './message_entity';
import { DecodeError, type RecordType, Secret } from './record';
import { FilterRequest } from './request/filter_request';
import { RGD01Records } from './rgd_01_entity';
import { RGD03Records } from './rgd_03_entity';
import { RGD05Records } from './rgd_05_entity';
import { SHActiveArea } from './sh_active_entity';
import { SHPaidEntity } from './sh_paid_entity';
import { SHRegionEntity } from './sh_region_entity';
import { ThawListArea, ThawListRecords } from './thaw_list_entity';

/**
 * The name comes first so that `%s` in the `it.each` titles prints it rather than the whole
 * fixture.
 */
const rows = ENTITY_FIXTURES.map((fixture) => [fixture.type.name, fixture] as const);
const decodeText = <T>(type: RecordType<T>, text: string): T => type.fromJson(parseJson(text));

/**
 * `RecordType` is an interface and leaves nothing to test at run time, so two of its members stand
 * for it. Other exports, such as functions or plain field tables, fail the check.
 */
function isRecordType(value: unknown): value is RecordType<unknown> {
  return typeof value === 'object' && value !== null && 'fromJson' in value && 'keys' in value;
}

describe('every record', () => {
  it('has a fixture, and no two records share a name', () => {
    // `eager` makes the glob yield loaded modules instead of loader functions, so their exports
    // can be read at once.
    const modules = import.meta.glob(['./*.ts', './request/*.ts', '!./*.test.ts', '!./entity_fixtures.ts'], {
      eager: true,
    });
    const declared = Object.values(modules).flatMap((module) =>
      Object.values(module as object).filter(isRecordType),
    );
    const covered = new Set(ENTITY_FIXTURES.map((fixture) => fixture.type));
    expect(new Set(declared).size).toBe(covered.size);
    expect(declared.filter((type) => !covered.has(type)).map((type) => type.name)).toEqual([]);
    const names = ENTITY_FIXTURES.map((fixture) => fixture.type.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(rows)('%s: the fixture holds every key in order', (_name, { type, json }) => {
    // Comparing the key arrays checks order as well as presence.
    expect(Object.keys(parseJson(json) as object)).toEqual(type.keys);
  });

  it.each(rows)('%s: fromJson then toJson gives the same text', (_name, { type, json }) => {
    // A secret field encodes as null, so the expected text must differ there. `CompanyInfoEntity`
    // holds two such passwords, hence `replaceAll`; the login fixture's password has other text
    // and must come back unchanged.
    const expected = json.replaceAll('"password":"SECRET-HASH"', '"password":null');
    // Only a text comparison tells 25800.0 from 25800. It also needs the fixtures to fill their
    // lists and nested records, because `toJson` drops those when null.
    expect(stringifyJson(type.toJson(decodeText(type, json)))).toBe(expected);
  });

  it.each(rows)('%s: an empty object decodes to all null', (_name, { type }: Fixture) => {
    // `areaCodeList` is required here, so an empty object raises instead of decoding.
    if (type === MessageEntity) return;
    const value = type.fromJson(parseJson('{}')) as Record<string, unknown>;
    expect(type.keys.map((key) => value[key])).toEqual(type.keys.map(() => null));
  });
});

describe('record rules', () => {
  it.each([RGD03Records, RGD05Records, ThawListRecords, SHRegionEntity] as RecordType<{
    expanded: boolean;
  }>[])('%o carries a closed view flag that never reaches JSON', (type) => {
    const value = type.fromJson(parseJson('{"expanded":true}'));
    expect(value.expanded).toBe(false);
    // Opening the flag first shows that `toJson` walks the table and not the value's own keys.
    value.expanded = true;
    expect(Object.keys(type.toJson(value))).not.toContain('expanded');
  });

  it('keeps the two areas apart: areaId 12.0 passes one and fails the other', () => {
    const text = '{"areaId":12.0,"level":1}';
    expect(numText(decodeText(SHActiveArea, text).areaId ?? 0)).toBe('12.0');
    expect(() => decodeText(ThawListArea, text)).toThrow(DecodeError);
    // With `areaId` absent and therefore null, `level` alone can cause this failure.
    expect(() => decodeText(ThawListArea, '{"level":1.5}')).toThrow(DecodeError);
  });

  it('same-shaped records are distinct types', () => {
    expect(SHPaidEntity).not.toBe(RGD01Records);
    expect(SHPaidEntity.keys).toEqual(RGD01Records.keys);
  });

  it('a fresh filter writes ten null keys', () => {
    // Scalars are written even when null. A list or nested field would be left out and lower the
    // count.
    const map = FilterRequest.toMap(FilterRequest.create());
    expect(Object.keys(map)).toHaveLength(10);
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });

  // The last two cases supply an empty but valid `areaCodeList`, so the failure must come from the
  // other key: a text for a number, then 7.0 for an integer.
  it.each([
    ['without areaCodeList', '{"pv":1}'],
    ['with a null areaCodeList', '{"areaCodeList":null}'],
    ['with a text where a number belongs', '{"areaCodeList":[],"pv":"12"}'],
    ['with a double order count', '{"areaCodeList":[],"toDayOrderNum":7.0}'],
  ])('a live message %s fails', (_case, text) => {
    expect(() => decodeText(MessageEntity, text)).toThrow(DecodeError);
  });

  it('the company writes its 26 scalar keys, pictures only when present, never a password', () => {
    const company = decodeText(Company, '{"companyId":"c1","password":"SECRET-HASH","capital":null}');
    const json = Company.toJson(company);
    // The full fixture has 29 keys; without the three pictures 26 remain.
    expect(Object.keys(json)).toHaveLength(26);
    expect(json).not.toHaveProperty('businessLicense');
    expect(json.password).toBeNull();
    expect(company.password).toBeInstanceOf(Secret);
    const info = decodeText(
      CompanyInfoEntity,
      ENTITY_FIXTURES.find((f) => f.type === CompanyInfoEntity)?.json ?? '{}',
    );
    // Covers three ways out for a password: `JSON.stringify`, string conversion and the record's
    // own encoder.
    expect(
      `${JSON.stringify(info)} ${String(info.company?.password)} ${stringifyJson(CompanyInfoEntity.toJson(info))}`,
    ).not.toContain('SECRET');
  });

  // Zero is among the cases because a mere truthiness check would let it pass as empty.
  it.each([
    ['capital', '{"capital":0}'],
    ['logo', '{"logo":"a.png"}'],
    ['shopCount', '{"shopCount":3}'],
  ])('a non-null %s fails the company', (_key, text) => {
    expect(() => decodeText(Company, text)).toThrow(DecodeError);
  });
});

/** Applies random edits (replace, delete, wrap in an array) at random places of a JSON tree. */
type Edit = [number, JsonValue, 'replace' | 'delete' | 'wrap'];

/**
 * Lists each editable slot as a container and its key, a parent before its children: `{"a":[1]}`
 * gives the root with "a", then the array with 0. The root itself has no slot, so a scalar root
 * gives an empty list.
 */
function places(root: JsonValue): Array<[Record<string, JsonValue> | JsonValue[], string | number]> {
  const out: Array<[Record<string, JsonValue> | JsonValue[], string | number]> = [];
  const walk = (node: JsonValue) => {
    if (Array.isArray(node)) {
      node.forEach((child, i) => {
        out.push([node, i]);
        walk(child);
      });
    } else if (node !== null && typeof node === 'object' && !('isInt' in node)) {
      for (const [key, child] of Object.entries(node)) {
        out.push([node as Record<string, JsonValue>, key]);
        walk(child);
      }
    }
  };
  walk(root);
  return out;
}

function mutate(text: string, edits: Edit[]): JsonValue {
  const root = parseJson(text);
  for (const [pick, replacement, op] of edits) {
    // Recomputed for each edit, since the one before may have added or removed slots.
    const all = places(root);
    if (all.length === 0) break;
    // The remainder maps any natural number to a slot: a pick of 17 among 5 places takes index 2.
    const [parent, key] = all[pick % all.length];
    const container = parent as Record<string | number, JsonValue>;
    // Only object keys are deleted. On an array item a delete falls through to the last branch and
    // replaces it, so the array keeps its length.
    if (op === 'delete' && !Array.isArray(parent)) delete container[key];
    else if (op === 'wrap') container[key] = [container[key]];
    else container[key] = replacement;
  }
  return root;
}

/**
 * Going through text turns plain numbers into the parsed form that decoders get from real input.
 */
const jsonValue = fc.jsonValue({ maxDepth: 3 }).map((value) => parseJson(JSON.stringify(value) ?? 'null'));

function decodesOrRefuses(type: RecordType<unknown>, value: unknown): boolean {
  try {
    type.fromJson(value);
    return true;
  } catch (error) {
    // Refusal is a valid outcome. Anything else, such as a `TypeError`, is rethrown so that the
    // property fails with its input.
    if (error instanceof DecodeError) return true;
    throw error;
  }
}

describe('decoders under random input', () => {
  it.each(rows)('%s: nothing but DecodeError escapes', (_name, { type, json }) => {
    fc.assert(
      fc.property(jsonValue, (value) => decodesOrRefuses(type, value)),
      { numRuns: 150 },
    );
    const edit = fc.tuple(
      fc.nat(),
      jsonValue,
      fc.constantFrom('replace' as const, 'delete' as const, 'wrap' as const),
    );
    // Edited fixtures keep much of a record's structure, so they reach nested decoders that
    // unrelated random values seldom get to.
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 4 }), (edits) =>
        decodesOrRefuses(type, mutate(json, edits)),
      ),
      { numRuns: 150 },
    );
  });

  it('a decoded record always writes back to JSON that decodes to the same record', () => {
    for (const { type, json } of ENTITY_FIXTURES) {
      fc.assert(
        fc.property(
          fc.array(fc.tuple(fc.nat(), jsonValue, fc.constant('replace' as const)), { maxLength: 3 }),
          (edits) => {
            let value: unknown;
            try {
              value = type.fromJson(mutate(json, edits));
            } catch (error) {
              // A refused edit leaves nothing to write back, so it counts as a pass.
              if (error instanceof DecodeError) return true;
              throw error;
            }
            const again = type.fromJson(parseJson(stringifyJson(type.toJson(value))));
            // Encoded texts are compared rather than the records: a `Secret` is written as null,
            // so the second record holds null where the first held a `Secret`.
            return stringifyJson(type.toJson(again)) === stringifyJson(type.toJson(value));
          },
        ),
        { numRuns: 40 },
      );
    }
  });
});
