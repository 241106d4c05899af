/*
 * Checks the rules behind the printer settings form without rendering a screen: how the port text
 * is read, which configuration the typed texts produce, and which record the test badge prints.
 * Each case calls a function directly and compares plain values.
 */
import { describe, expect, it } from 'vitest';
import { Company } from '../../models/company';
import { PrinterConfig } from '../../models/printer_config';
import { parsePort, sampleIncome, settingsFromTexts } from './badge_settings';

describe('badge settings', () => {
  // Blank text and text with a non-digit both fall back to 9100. `parseInt` alone would read '91a'
  // as 91, so that row holds the whole-text check in place.
  it.each([
    ['9100', 9100],
    [' 515 ', 515],
    ['', 9100],
    ['91a', 9100],
  ])('port text %j reads as %d', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it('saves the trimmed texts and no Bluetooth name when it is cleared', () => {
    const cfg = new PrinterConfig({ enabled: true, bluetoothName: 'POS-58', paper: 'label' });
    // The port is left blank on purpose, so the saved map must carry the default.
    const saved = settingsFromTexts(cfg, { ip: ' 10.0.0.5 ', port: '', bluetoothName: '  ' });
    expect(saved.toMap()).toEqual({
      enabled: true,
      type: 'wifi',
      ip: '10.0.0.5',
      port: 9100,
      paper: 'label',
      bluetoothName: null,
    });
  });

  it('prints a sample for the company’s first visiting entry, else "Recepción"', () => {
    const company = Company.fromJson({ id: 4, name: 'Planta', visiting: ['Almacén'] });
    const sample = sampleIncome(company);
    expect([sample.id, sample.companyId, sample.controlNumber, sample.visiting]).toEqual([
      0,
      4,
      1,
      'Almacén',
    ]);
    expect([sample.name, sample.badgeNumber, sample.companyName, sample.reason]).toEqual([
      'Visitante de Prueba',
      'A-01',
      'Empresa Demo',
      'visit',
    ]);
    expect(sampleIncome(null)).toMatchObject({ companyId: null, visiting: 'Recepción' });
  });
});
