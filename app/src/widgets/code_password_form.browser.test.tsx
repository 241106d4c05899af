/*
 * Mounts the form with its action hook in a browser page and checks which presses start an action
 * and what the buttons show meanwhile. The actions are promises that stay pending until the test
 * settles them through `finish`, while `started` records the ones that really began. This state
 * lives at module level, so `started` and `valid` are reset after each test.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CodePasswordForm, useFormActions } from './code_password_form';

let root: Root | null = null;
/**
 * Read when the button is pressed, not when the form renders, so a test can set it beforehand.
 */
let valid = true;
const started: string[] = [];
const finish: Record<string, () => void> = {};

/**
 * Logs the start and stays pending until `finish[kind]()` is called, which lets a test look at the
 * form in the middle of an action.
 */
function ask(kind: 'verify' | 'resend'): Promise<void> {
  started.push(kind);
  return new Promise<void>((resolve) => (finish[kind] = resolve));
}

function Form() {
  const actions = useFormActions<'verify' | 'resend'>();
  return (
    <CodePasswordForm
      icon={mailOutline}
      lines={<p>Ingresa el código de 6 dígitos que enviamos a tu correo.</p>}
      submitLabel="Ingresar"
      runningLabel="Verificando"
      busy={actions.busy}
      submitting={actions.running === 'verify'}
      onSubmit={() =>
        void actions.run(
          'verify',
          () => ask('verify'),
          () => valid,
        )
      }
      secondary={{
        label: actions.running === 'resend' ? 'Reenviando…' : 'Reenviar código',
        // No readiness check is given here, so this action runs whatever `valid` says.
        onPress: () => void actions.run('resend', () => ask('resend')),
      }}
    >
      <input aria-label="Código" />
    </CodePasswordForm>
  );
}

/**
 * Polls every 20 ms for up to 5 seconds. The pause sits inside `act` so that React applies updates
 * that arrive while waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

const buttons = () => [...document.querySelectorAll('form.code-screen ion-button')];
const disabled = () => buttons().map((button) => button.hasAttribute('disabled'));
/**
 * Index 0 is the main button and 1 the text button. An index without a button does nothing.
 */
const press = (index: number) =>
  act(() => {
    (buttons()[index] as HTMLElement | undefined)?.click();
    return Promise.resolve();
  });

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(async () => {
  await act(() => {
    root?.unmount();
    return Promise.resolve();
  });
  root = null;
  started.length = 0;
  valid = true;
  document.body.innerHTML = '';
});

async function render(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(() => {
    root?.render(<Form />);
    return Promise.resolve();
  });
  // Ionic builds the inner button in the shadow root some time after the element is in the page,
  // so presses wait for it.
  await until(
    () => buttons().every((button) => button.shadowRoot?.querySelector('button')),
    'the buttons',
  );
}

describe('code and password form', () => {
  it('runs one action at a time, with the spinner on the main button while it runs', async () => {
    await render();
    expect(document.querySelector('.code-screen-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(buttons().map((button) => button.textContent)).toEqual(['Ingresar', 'Reenviar código']);

    // The first press occupies the form; the second and the third, on the other button, find an
    // action running and are dropped, so one start is logged.
    await press(0);
    await press(0);
    await press(1);
    await until(() => disabled().every(Boolean), 'both buttons disabled');
    expect(started).toEqual(['verify']);
    expect(document.querySelector('ion-spinner')?.getAttribute('aria-label')).toBe('Verificando');

    await act(() => {
      finish.verify?.();
      return Promise.resolve();
    });
    await until(() => !disabled().some(Boolean), 'the buttons enabled again');
    expect(document.querySelector('ion-spinner')).toBeNull();

    await press(1);
    await until(() => buttons()[1]?.textContent === 'Reenviando…', 'the resend label');
    expect(started).toEqual(['verify', 'resend']);
    // Resending makes the form busy too, but `submitting` is true only for 'verify', so no spinner
    // appears.
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  it('does not run the action when the fields are not ready', async () => {
    valid = false;
    await render();
    await press(0);
    // Something that must not happen cannot be polled for, so a fixed pause gives a late start
    // time to show up.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(started).toEqual([]);
    expect(disabled()).toEqual([false, false]);
  });
});
