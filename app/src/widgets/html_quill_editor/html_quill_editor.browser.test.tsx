/*
 * Runs the editor with a real Quill in a browser page and drives it as its screen does: HTML goes
 * in as a prop, while reading and inserting go through the handle. The tests cover both modes and
 * the switch between them, where the text has to survive the conversion.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HtmlQuillEditor, type HtmlQuillEditorHandle } from './html_quill_editor';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeAll(() => setupIonicReact());

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

async function mount(html: string): Promise<HtmlQuillEditorHandle> {
  host = document.createElement('div');
  document.body.appendChild(host);
  const handle = createRef<HtmlQuillEditorHandle>();
  root = createRoot(host);
  // The asynchronous `act` also runs the effects, and the Quill instance is created in one of
  // them.
  await act(async () => {
    root?.render(<HtmlQuillEditor ref={handle} initialHtml={html} label="Cuerpo" />);
    await Promise.resolve();
  });
  if (!handle.current) throw new Error('editor not mounted');
  return handle.current;
}

/**
 * The button's text changes with the mode, so finding it by label also proves which mode the
 * editor is in.
 */
function toggle(label: string): Promise<void> {
  const button = [...host!.querySelectorAll('ion-button')].find(
    (item) => item.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no "${label}" button`);
  return act(async () => {
    button.click();
    await Promise.resolve();
  });
}

/**
 * The text area exists only in the advanced mode.
 */
const raw = () => host!.querySelector<HTMLTextAreaElement>('textarea.html-editor-raw')!;

describe('HtmlQuillEditor', () => {
  it('reads ordinary HTML and writes it back with the placeholders untouched', async () => {
    const editor = await mount(
      '<h1>Hola {{visitor_name}}</h1><p>Tu QR: <strong>{{qr_link}}</strong></p>',
    );
    expect(editor.toHtml()).toBe(
      '<h1>Hola {{visitor_name}}</h1><p>Tu QR: <strong>{{qr_link}}</strong></p>',
    );
  });

  it('gives an empty text for a blank document', async () => {
    const editor = await mount('   ');
    expect(editor.toHtml()).toBe('');
  });

  // Quill ends a document with a line break: "Presenta" has length 9, and the insertion goes to
  // index 8.
  it('inserts a placeholder before the final line break when nothing was selected', async () => {
    const editor = await mount('<p>Presenta</p>');
    await act(async () => {
      editor.insertPlaceholder('{{qr_image}}');
      await Promise.resolve();
    });
    expect(editor.toHtml()).toBe('<p>Presenta{{qr_image}}</p>');
  });

  it('shows the document as HTML text, inserts at the cursor there, and rebuilds the document', async () => {
    const editor = await mount('<p>Hola amigo</p>');
    await toggle('Editar diseño avanzado');
    expect(raw().value).toBe('<p>Hola amigo</p>');
    raw().focus();
    // Offset 8 lies just after "<p>Hola ": three characters of tag and five of text.
    raw().setSelectionRange(8, 8);
    raw().dispatchEvent(new Event('select', { bubbles: true }));
    await act(async () => {
      editor.insertPlaceholder('{{qr_link}}');
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(raw().value).toBe('<p>Hola {{qr_link}}amigo</p>');
    // The cursor lands after the 11 characters of the placeholder: 8 + 11 = 19.
    expect(raw().selectionStart).toBe(19);
    expect(editor.toHtml()).toBe('<p>Hola {{qr_link}}amigo</p>');

    await toggle('Editor visual');
    // Switching back rebuilds the visual document from the edited text, not from the HTML it was
    // mounted with.
    expect(host!.querySelector('.ql-editor')?.textContent).toBe('Hola {{qr_link}}amigo');
    expect(editor.toHtml()).toBe('<p>Hola {{qr_link}}amigo</p>');
  });
});
