/*
 * Opens confirmation dialogs in a browser page, reads them as a screen reader would, through the
 * ids their ARIA attributes point to, and answers them by clicking. Since dialogs appear and leave
 * asynchronously, the helpers poll the document instead of assuming a moment.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { exitOutline, personOutline } from 'ionicons/icons';
import { beforeAll, describe, expect, it } from 'vitest';
import { confirmDialog } from './confirm_dialog';

/**
 * Returns the first truthy result, so a boolean probe works as a condition: false means "not yet".
 * Gives up after 5 seconds.
 */
async function waitFor<T>(probe: () => T | null | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A missing id or an id without an element gives an empty text, which then fails the comparison
 * with the expected words.
 */
function text(id: string | null): string {
  return id ? (document.getElementById(id)?.textContent ?? '') : '';
}

function button(modal: Element, label: string): HTMLElement {
  const found = [...modal.querySelectorAll('ion-button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

describe('confirmation dialog', () => {
  it.each([
    ['Confirmar salida', true],
    ['Cancelar', false],
  ])('answers through its buttons (%s)', async (label, expected) => {
    const answer = confirmDialog({
      icon: exitOutline,
      title: 'Confirmar salida',
      message: '¿Confirmas que esta persona salió de planta?',
      confirm: 'Confirmar salida',
      details: [{ icon: personOutline, text: 'Ana Pérez' }],
    });
    const modal = await waitFor(() => document.querySelector('ion-modal .dialog-body'), 'dialog');
    const host = modal.closest('ion-modal');
    expect(text(host?.getAttribute('aria-labelledby') ?? null)).toBe('Confirmar salida');
    expect(text(host?.getAttribute('aria-describedby') ?? null)).toBe(
      '¿Confirmas que esta persona salió de planta?',
    );
    expect(modal.getAttribute('role')).toBe('alertdialog');
    expect(modal.querySelector('.dialog-title ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect([...modal.querySelectorAll('.confirm-row')].map((row) => row.textContent)).toEqual([
      'Ana Pérez',
    ]);
    // The dialog answers once its dismissal has finished, so the click alone does not settle the
    // promise. Waiting for the modal to go keeps it out of the next case.
    button(modal, label).click();
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => !document.querySelector('ion-modal'), 'the dialog to close');
  });

  it('gives two open dialogs distinct names', async () => {
    void confirmDialog({ title: 'Primero', message: 'Uno', confirm: 'Sí' });
    void confirmDialog({ title: 'Segundo', message: 'Dos', confirm: 'Sí' });
    await waitFor(() => document.querySelectorAll('ion-modal .dialog-body').length === 2, 'both');
    // With shared ids the lookup would find the first title twice and give "Primero", "Primero".
    const names = [...document.querySelectorAll('ion-modal')].map((modal) =>
      text(modal.getAttribute('aria-labelledby')),
    );
    expect(names).toEqual(['Primero', 'Segundo']);
    expect(document.querySelector('ion-modal .confirm-rows')).toBeNull();
    // Nobody answers these two, so they are closed by hand to leave the page empty.
    for (const modal of document.querySelectorAll('ion-modal')) {
      await modal.dismiss();
    }
  });
});
