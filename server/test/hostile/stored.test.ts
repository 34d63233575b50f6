/**
 * Generated bodies that pass validation and reach the insert: what is stored is what was sent (texts
 * trimmed where the route says so), never a coerced or cut value, and the database stays sound.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rows, withValues } from '../helpers/sql.js';
import { build } from '../helpers/build.js';
import { stationsOf, UNIT } from '../helpers/units.js';

/**
 * Applies to each of the two properties, so at most 120 bodies are sent in all.
 */
const RUNS = 60;

/** Texts of any characters a phone may send (CJK, emoji, quotes, markup), surrogates kept whole. */
const text = (maxLength: number) => fc.string({ unit: 'grapheme', maxLength }).filter((s) => s.length <= maxLength);

describe('bodies stored as sent', () => {
  it('keeps a new device and a performance figure exactly as they were sent', { timeout: 300_000 }, async () => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_branch');
    const [station] = stationsOf(UNIT.keeper);
    // Counts stored bodies of both kinds and also numbers the devices' serials below.
    let stored = 0;
    const mismatches: string[] = [];

    const device = fc.record({
      type: fc.constantFrom(12, 13, 14),
      serial_number: text(50).filter((s) => s.trim() !== ''),
      number: fc.option(text(50), { nil: null }),
      card_no: fc.option(fc.stringMatching(/^[0-9 ]{0,40}$/), { nil: null }),
      card_name: fc.option(text(50), { nil: null }),
      standard_sizes: fc.option(text(100), { nil: null }),
      color: fc.option(text(20), { nil: null }),
      department_id: fc.constantFrom(24, 25, 26),
    });
    // A failing property rejects, and the catch at the end swallows that so the figures are still
    // tried after the devices. The verdict rests on the mismatches list, checked at the very end.
    // With endOnFailure the first failure stops the run without shrinking, which would store more
    // rows.
    await fc
      .assert(
        fc.asyncProperty(device, async (body) => {
          // The running number keeps serials apart, and cutting from the front keeps it whole. A
          // text of 50 characters with stored at 7 becomes 52 long and loses its first two. The
          // cut may leave a leading space, so the expected value is trimmed again.
          const serial = `${body.serial_number.trim()}-${stored}`.slice(-50);
          const sent = { ...body, serial_number: serial, status: 8, station_id: station };
          const answer = (
            await app.inject({ method: 'POST', url: '/v2/api/device/form', headers, payload: sent })
          ).json();
          if (answer.code !== 200) {
            // Only a serial number that trims to one already there may be refused.
            if (answer.msg.startsWith('本站点已有编号')) return true;
            mismatches.push(`device ${JSON.stringify(sent)} → ${answer.code} ${answer.msg}`);
            return false;
          }
          stored += 1;
          const [row] = (await rows(app, withValues('SELECT * FROM devices WHERE id = ?', answer.data.id))) as Record<
            string,
            unknown
          >[];
          // An optional text sent as null is expected back as an empty string, not as null.
          const asStored = (value: string | null) => (value ?? '').trim();
          // The card number also loses its inner spaces, so "12 34 " is expected as "1234".
          const expected = {
            type: body.type,
            serial_number: serial.trim(),
            number: asStored(body.number),
            card_no: asStored(body.card_no).replaceAll(' ', ''),
            card_name: asStored(body.card_name),
            standard_sizes: asStored(body.standard_sizes),
            color: asStored(body.color),
            department_id: body.department_id,
            status: 8,
            station_id: station,
          };
          // The comparison is strict, so a type stored as the text "12" in place of the number 12
          // counts as a difference. Columns that were not sent, such as the id, are not compared.
          const differs = Object.entries(expected).filter(([name, value]) => row[name] !== value);
          if (differs.length > 0) mismatches.push(`device ${JSON.stringify(sent)} stored ${JSON.stringify(row)}`);
          return differs.length === 0;
        }),
        { numRuns: RUNS, endOnFailure: true },
      )
      .catch(() => undefined);

    const figure = fc.record({
      year: fc.integer({ min: 2000, max: 2023 }),
      month: fc.integer({ min: 1, max: 12 }),
      padded: fc.boolean(),
      type_id: fc.integer({ min: 19, max: 23 }),
      amount: fc.integer({ min: 1, max: 999_999_999 }),
      asText: fc.boolean(),
    });
    await fc
      .assert(
        fc.asyncProperty(figure, async ({ year, month, padded, type_id, amount, asText }) => {
          // Both spellings of a month are sent: March 2021 goes as 2021-03 or 2021-3 and must be
          // stored as 2021-03 either way.
          const date = `${year}-${padded ? String(month).padStart(2, '0') : month}`;
          // An amount sent as text must still be stored as a number.
          const sent = { station_id: station, date, type_id, amount: asText ? String(amount) : amount };
          const answer = (
            await app.inject({
              method: 'POST',
              url: '/v2/api/station/vocational-work-data/form',
              headers,
              payload: sent,
            })
          ).json();
          // Months can repeat among the generated figures, so this refusal passes without counting
          // as stored.
          if (answer.code === 0) return true; // a month and type already reported
          if (answer.code !== 200) {
            mismatches.push(`figure ${JSON.stringify(sent)} → ${answer.code} ${answer.msg}`);
            return false;
          }
          stored += 1;
          const [row] = await rows(
            app,
            withValues(
              'SELECT station_id, month, type_id, amount FROM business_performance WHERE id = ?',
              answer.data.id,
            ),
          );
          const expected = { station_id: station, month: `${year}-${String(month).padStart(2, '0')}`, type_id, amount };
          // Comparing the JSON texts also compares types, and it depends on key order: the
          // expected object must list its fields in the order of the SELECT.
          const same = JSON.stringify(row) === JSON.stringify(expected);
          if (!same) mismatches.push(`figure ${JSON.stringify(sent)} stored ${JSON.stringify(row)}`);
          return same;
        }),
        { numRuns: RUNS, endOnFailure: true },
      )
      .catch(() => undefined);

    console.log(`stored as sent: ${stored} generated bodies stored and read back, ${mismatches.length} mismatches`);
    expect(mismatches).toEqual([]);
    if (app.sqlite) expect(app.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});
