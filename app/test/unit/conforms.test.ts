/*
 * Holds the app's own `conforms` check to the verdicts of TypeBox on the same values. The schemas
 * come in two forms under the same names: plain JSON Schema, which `conforms` reads, and the
 * TypeBox objects, which `Value.Check` reads. A table of good and bad answers is judged by both,
 * and separate tests cover the plain form and references between schemas.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { conforms } from '@/api/conforms';
import * as json from '@agrivo/wire/schemas';
// The wire's schema objects themselves, to hold the app's check to the schema library's own.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import * as wire from '@agrivo/wire';

const station = { id: 3, name: '肖旗村服务站', address: '肖旗乡', status: 'review' };
const node = { id: 1, name: '宝丰县支行', member_count: 4 };

/** Answers well-formed and not, to each schema (none of them near a length or a number's limit). */
const cases: [name: string, schema: keyof typeof json & keyof typeof wire, value: unknown][] = [
  ['a chart', 'PerformanceChart', { date: ['1月'], series: [{ name: '存款', data: [1.5, null] }] }],
  [
    'a chart with a text among its values',
    'PerformanceChart',
    { date: ['1月'], series: [{ name: '存款', data: ['1'] }] },
  ],
  ['a chart without its series', 'PerformanceChart', { date: [] }],
  ['a chart whose series is not a list', 'PerformanceChart', { date: [], series: {} }],
  ['a chart of null', 'PerformanceChart', null],
  ['a list', 'StarInfo', []],
  ['an integer with a fraction', 'StarInfo', { list: [], star: 1.5 }],
  ['a station list', 'StationList', { list: [station], count: 1 }],
  ['a status code it does not know', 'StationList', { list: [{ ...station, status: 'lost' }], count: 1 }],
  ['a row without its name', 'StationList', { list: [{ ...station, name: undefined }], count: 1 }],
  ['a null among the rows', 'StationList', { list: [null], count: 1 }],
  ['code maps', 'StationConfig', { business_status: { '1': '正常' }, type: {}, department: { '24': '支行' } }],
  ['a code map with a number', 'StationConfig', { business_status: { '1': 1 }, type: {}, department: {} }],
  ['a literal outside its union', 'DailyFinanceReport', { ...financeReport(), is_c_bank: '2' }],
  ['a finance report', 'DailyFinanceReport', financeReport()],
];

/**
 * Being a function declaration, it is hoisted, so the table above can call it while it is being
 * built. `Value.Create` supplies a value for each property of the schema, and the listed texts and
 * `is_c_bank` are then overwritten with chosen ones.
 */
function financeReport() {
  const texts = ['type', 'degree_willingness', 'time_limit', 'name', 'phone', 'company_name', 'desc'];
  const schema = wire.DailyFinanceReport as TSchema & { properties: Record<string, TSchema> };
  const record: Record<string, unknown> = Value.Create(schema) as Record<string, unknown>;
  for (const text of texts) record[text] = '王秀英';
  return { ...record, is_c_bank: '1' };
}

describe('answer checks from the wire schemas', () => {
  it('get each schema as plain JSON Schema, without the schema library', () => {
    // TypeBox marks its schemas with symbol keys, which a JSON round trip drops, so the plain form
    // must have none.
    expect(Object.getOwnPropertySymbols(json.StarInfo)).toEqual([]);
    expect(json.StarInfo).toEqual(JSON.parse(JSON.stringify(wire.StarInfo)));
  });

  it.each(cases)('judge %s as the schema library does', (_, name, value) => {
    // The expected verdict is computed and not written in the table, so a case only shows that
    // both checks agree.
    expect(conforms(json[name] as TSchema)(value)).toBe(Value.Check(wire[name] as TSchema, value));
  });

  it('follow a reference to a schema it is given, and fail one it is not', () => {
    const tree = [{ ...node, children: [{ ...node, id: 2, children: [] }] }];
    // The fault sits one level down, where a child's `member_count` is text, so it is found only
    // if the reference is followed into `children`.
    const broken = [{ ...node, children: [{ ...node, member_count: '4' }] }];
    const check = conforms(json.OrganizationTree, json.OrganizationNode);
    expect([check(tree), check(broken)]).toEqual([true, false]);
    // Without the node schema even the well-formed tree is rejected: an unresolved reference
    // counts as a failure.
    expect(conforms(json.OrganizationTree)(tree)).toBe(false);
  });
});
