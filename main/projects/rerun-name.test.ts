/*
 * Pins down the naming rule from both ends: what name a parent, run number and time produce, and
 * which names are accepted back. It also covers the stamp check underneath and the time format of
 * project records.
 */
import { describe, expect, it } from 'vitest';
import { followsRerunRule, isValidStamp, localRecordTime, rerunFolderName } from './rerun-name';

const JUNE_7 = new Date(2025, 5, 7, 8, 9, 10, 45);

describe('re-run folder name', () => {
  // Only the last run suffix is dropped, so Report_R2_R3 becomes Report_R2_R4. Trimming happens
  // after the suffix is added, which keeps the inner blanks of 'spaced', and a seven-digit date is
  // not taken for a stamp.
  it.each([
    ['20240102_030405_Report_R2', 3, '20250607_080910_Report_R3'],
    ['20240102_030405_Report', 2, '20250607_080910_Report_R2'],
    ['Claims', 2, '20250607_080910_Claims_R2'],
    ['20240102_030405_', 2, '20250607_080910_project_R2'],
    ['20240102_030405_Report_R2_R3', 4, '20250607_080910_Report_R2_R4'],
    ['20240102_030405_A:B?C*', 2, '20250607_080910_A_B_C__R2'],
    ['  spaced  ', 2, '20250607_080910_spaced  _R2'],
    ['2024010_030405_Short', 2, '20250607_080910_2024010_030405_Short_R2'],
  ])('%s, run %i → %s', (parent, run, expected) => {
    expect(rerunFolderName(parent, run, JUNE_7)).toBe(expected);
  });

  // The 100 letters plus `_R2` make 103 characters, and the cut keeps the first 80.
  it('cuts a long name to 80 characters after the stamp, losing the run suffix', () => {
    const name = rerunFolderName('x'.repeat(100), 2, JUNE_7);
    expect(name).toBe(`20250607_080910_${'x'.repeat(80)}`);
  });

  // The cut at 80 leaves 78 letters, a dot and a blank; both are then stripped.
  it('never ends the name in a blank or a dot after the cut', () => {
    const name = rerunFolderName(`${'a'.repeat(78)}. tail`, 2, JUNE_7);
    expect(name).toBe(`20250607_080910_${'a'.repeat(78)}`);
  });

  it('accepts exactly the planned name, at any later time', () => {
    const planned = rerunFolderName('20240102_030405_Report_R2', 3, JUNE_7);
    expect(followsRerunRule(planned, '20240102_030405_Report_R2', 3)).toBe(true);
    expect(followsRerunRule(planned, '20240102_030405_Report_R2', 4)).toBe(false);
    expect(followsRerunRule(`${planned} `, '20240102_030405_Report_R2', 3)).toBe(false);
    // The comparison is case-sensitive, so 'report' does not pass for 'Report'.
    expect(followsRerunRule('20250607_080910_report_R3', '20240102_030405_Report_R2', 3)).toBe(false);
    expect(followsRerunRule('20251307_080910_Report_R3', '20240102_030405_Report_R2', 3)).toBe(false);
    expect(followsRerunRule('20250607-080910_Report_R3', '20240102_030405_Report_R2', 3)).toBe(false);
    expect(followsRerunRule('Report_R3', '20240102_030405_Report_R2', 3)).toBe(false);
  });

  // The first two rows differ by leap year; 31 June, hour 24 and minute 60 fail on range.
  it.each([
    ['20240229_235959', true],
    ['20230229_120000', false],
    ['20250631_120000', false],
    ['20250607_240000', false],
    ['20250607_126000', false],
    ['20250607_12000', false],
    // 02:30 does not exist on a spring-forward day in many zones; as text it is a valid stamp.
    ['20250330_023000', true],
  ])('stamp %s valid: %s', (stamp, valid) => {
    expect(isValidStamp(stamp)).toBe(valid);
  });

  it('writes record times with six fractional digits', () => {
    expect(localRecordTime(JUNE_7)).toBe('2025-06-07T08:09:10.045000');
  });
});
