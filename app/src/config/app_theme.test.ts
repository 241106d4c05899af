/*
 * Checks what `themeVariables` makes of `AppTheme.light`: values passed through, colours computed
 * from them and numbers turned into pixel lengths.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from './app_theme';

describe('AppTheme.light', () => {
  const variables = themeVariables(AppTheme.light);

  it('carries the identity colours as Ionic variables', () => {
    // The contrasts are computed: the primary's luminance is about 0.39, below the 0.6 limit, so
    // white; the secondary's is about 0.69, so black.
    expect(variables).toMatchObject({
      '--ion-color-primary': '#1976D2',
      '--ion-color-primary-rgb': '25,118,210',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-secondary': '#F7A823',
      '--ion-color-secondary-contrast': '#000000',
      '--ion-background-color': '#F5F6FA',
      '--ion-toolbar-background': '#1976D2',
      '--ion-toolbar-color': '#FFFFFF',
    });
    expect(variables['--ion-font-family']).toMatch(/^'Oswald'/);
  });

  it('darkens the shade and lightens the tint', () => {
    // Each channel loses 12%: 25, 118, 210 become 22, 103.84, 184.8, rounded to 16, 68, b9 in hex.
    // The tint moves 10% towards 255 instead.
    expect(variables['--ion-color-primary-shade']).toBe('#1668b9');
    expect(variables['--ion-color-primary-tint']).toBe('#3084d7');
  });

  it('gives the shapes of fields, buttons and cards', () => {
    expect(variables).toMatchObject({
      '--vestrana-field-radius': '12px',
      '--vestrana-button-radius': '12px',
      '--vestrana-button-min-height': '48px',
      '--vestrana-card-radius': '16px',
    });
  });
});
