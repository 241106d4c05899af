/*
 * Mounts the text field in a small form and checks that a click in the same task as the typing
 * submits the new text. The form submits its React state rather than the DOM value, so the test
 * passes only if the field's change has been rendered before the click is handled.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { TextField } from './text_field';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

function Form({ onSubmit }: { onSubmit: (email: string) => void }) {
  const [email, setEmail] = useState('');
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(email);
      }}
    >
      <TextField label="Correo" value={email} onChange={setEmail} type="email" />
      <button type="submit">Crear</button>
    </form>
  );
}

describe('text field', () => {
  it('has what was typed committed before a button pressed at once submits the form', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const submitted: string[] = [];
    const root = createRoot(host);
    root.render(<Form onSubmit={(email) => submitted.push(email)} />);
    const input = await (async () => {
      // Ionic creates the native input asynchronously, so it is polled for: 250 tries 20 ms apart,
      // about 5 seconds before failing.
      for (let i = 0; i < 250; i++) {
        const found = host.querySelector('input');
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error('the field never rendered its input');
    })();

    // Typed and pressed in one task, as a tap handled before React's next render would be.
    input.value = 'ana@planta.test';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    host.querySelector('button')?.click();

    // Nothing is awaited since the typing; a pause here or before the click would let React render
    // by itself and hide a late commit.
    expect(submitted).toEqual(['ana@planta.test']);
    root.unmount();
    host.remove();
  });
});
