import { describe, expect, it } from 'vitest';
import { exportFileName } from './export_data';

describe('the export file name', () => {
  it.each([
    ['Tavrin', undefined, new Date(2026, 0, 2, 3, 4, 5), 'dat', 'Tavrin-20260102-030405.dat'],
    ['Tavrin', 'Trips', new Date(2026, 11, 31, 23, 59, 59), 'csv', 'Tavrin-Trips-20261231-235959.csv'],
    ['Tavrin (beta)', undefined, new Date(2026, 5, 15, 0, 0, 0), 'dat', 'TavrinBeta-20260615-000000.dat'],
    ['My Log (dev)', undefined, new Date(2026, 5, 15, 12, 0, 0), 'csv', 'MyLogDev-20260615-120000.csv'],
  ])('%s %s at %s gives %s', (name, suffix, now, extension, expected) => {
    expect(exportFileName(name, suffix, now, extension)).toBe(expected);
  });
});
