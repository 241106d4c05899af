/*
 * Pins the stored form of the printer settings and the page sizes derived from the paper. The
 * cases push a plain map through `fromMap` or a config through `toMap` and compare the result, so
 * they cover both the lenient fields, which fall back, and the strict ones, which throw. No case
 * shares state with another; each builds its own config.
 */
import { describe, expect, it } from 'vitest';
import { formatErrorOf } from '../testing/json_errors';
import {
  PAGE_MARGIN_POINTS,
  type PaperWidth,
  PrinterConfig,
  paperWidthPoints,
} from './printer_config';

describe('PrinterConfig', () => {
  it('defaults to disabled, WiFi, port 9100 and 58 mm paper', () => {
    expect(new PrinterConfig().toMap()).toEqual({
      enabled: false,
      type: 'wifi',
      ip: '',
      port: 9100,
      paper: '58mm',
      bluetoothName: null,
    });
    // The fallbacks are written twice, in `fromMap` and in the constructor; this line holds them
    // to the same values.
    expect(PrinterConfig.fromMap({}).toMap()).toEqual(new PrinterConfig().toMap());
  });

  it('writes the stored keys in order and reads them back', () => {
    const config = new PrinterConfig({
      enabled: true,
      type: 'bluetooth',
      ip: '192.168.1.50',
      port: 9101,
      paper: 'label',
      bluetoothName: 'POS-58',
    });
    const map = config.toMap();
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(map)).toEqual(['enabled', 'type', 'ip', 'port', 'paper', 'bluetoothName']);
    expect(PrinterConfig.fromMap(map)).toEqual(config);
  });

  it.each<[Record<string, unknown>, Partial<PrinterConfig>]>([
    [{ paper: '80mm' }, { paper: 'mm80' }],
    [{ paper: 'label' }, { paper: 'label' }],
    [{ paper: 'A4' }, { paper: 'mm58' }],
    [{ paper: 80 }, { paper: 'mm58' }],
    [{ type: 'bluetooth' }, { type: 'bluetooth' }],
    [{ type: 'usb' }, { type: 'wifi' }],
    [{ type: 'Bluetooth' }, { type: 'wifi' }],
    [{ port: 9100.7 }, { port: 9100 }],
    [
      { port: null, ip: null, enabled: null },
      { port: 9100, ip: '', enabled: false },
    ],
  ])('reads %j', (map, expected) => {
    // `toMatchObject` checks only the fields the case names.
    expect(PrinterConfig.fromMap(map)).toMatchObject(expected);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ enabled: 'true' }, 'enabled'],
    [{ ip: 192 }, 'ip'],
    [{ port: '9100' }, 'port'],
    [{ bluetoothName: 5 }, 'bluetoothName'],
  ])('fails on %j', (map, key) => {
    // The error has to name the offending key, not merely be thrown.
    expect(formatErrorOf(() => PrinterConfig.fromMap(map)).key).toBe(key);
  });

  it('copyWith keeps what is not given and can clear the Bluetooth name', () => {
    const config = new PrinterConfig({ ip: '10.0.0.9', bluetoothName: 'POS-58' });
    const changed = config.copyWith({ paper: 'mm80', bluetoothName: null });
    expect(changed.toMap()).toEqual({ ...config.toMap(), paper: '80mm', bluetoothName: null });
    expect(config.copyWith({}).toMap()).toEqual(config.toMap());
  });

  it.each<[PaperWidth, number]>([
    ['mm58', 164.40944881889766],
    ['mm80', 226.7716535433071],
    ['label', 175.74803149606302],
  ])('%s pages are %d pt wide', (paper, points) => {
    // Points are millimetres × 72 / 25.4: 58 mm gives 164.409…, and the 62 mm label roll 175.748….
    expect(paperWidthPoints(paper)).toBeCloseTo(points, 10);
    expect(PAGE_MARGIN_POINTS).toBeCloseTo(17.007874015748033, 10);
  });
});
