/*
 * Edits one HTML body in two modes: a Quill document, or its HTML in a text area. Only the current
 * mode's content counts; switching converts it and hands it to the other mode. Refs hold the
 * latest text, mode and selections, so the handle and the event callbacks read them without
 * waiting for a render, while the matching state drives what is shown. The Quill instance stays
 * alive, hidden, during the advanced mode.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { codeSlashOutline, eyeOutline } from 'ionicons/icons';
import Quill, { type Range } from 'quill';
import 'quill/dist/quill.snow.css';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { insertIntoText, relaxSpaces, type TextSelection } from './text_insert';
import './html_quill_editor.css';

/** What the screen that holds the editor can ask of it. */
export interface HtmlQuillEditorHandle {
  /**
   * Returns the content of the mode in use, and an empty string for a visual document without text
   * or embeds.
   */
  toHtml(): string;
  /**
   * Inserts at the last known cursor of the mode in use, which matters because pressing a button
   * outside the editor takes the focus away.
   */
  insertPlaceholder(placeholder: string): void;
}

export interface HtmlQuillEditorProps {
  initialHtml: string;
  /** Accessible name of the editing area. */
  label: string;
}

const TOOLBAR = [
  [{ header: [1, 2, 3, false] }],
  ['bold', 'italic', 'underline'],
  [{ color: [] }, { align: [] }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  ['link', 'clean'],
];

// The toolbar's own names are English format keys; screen readers get these.
const TOOLBAR_LABELS: Record<string, string> = {
  'ql-header': 'Encabezado',
  'ql-bold': 'Negrita',
  'ql-italic': 'Cursiva',
  'ql-underline': 'Subrayado',
  'ql-color': 'Color del texto',
  'ql-align': 'Alineación',
  'ql-link': 'Enlace',
  'ql-clean': 'Quitar formato',
};

/**
 * Names the buttons and pickers for screen readers and as tooltips. A control without a known name
 * keeps what it has.
 */
function labelToolbar(toolbar: Element | null): void {
  if (!toolbar) return;
  toolbar.querySelectorAll<HTMLElement>('button, .ql-picker-label').forEach((control) => {
    // A picker carries its format class on the outer element and not on the label that takes the
    // focus, so the name is looked up there.
    const owner = control.classList.contains('ql-picker-label')
      ? control.closest('.ql-picker')
      : control;
    const name = [...(owner?.classList ?? [])].find((item) => item in TOOLBAR_LABELS);
    let label = name ? TOOLBAR_LABELS[name] : undefined;
    // Both list buttons share one class and differ only in their value, so the table cannot tell
    // them apart.
    if (control.classList.contains('ql-list')) {
      label = control.getAttribute('value') === 'ordered' ? 'Lista numerada' : 'Lista con viñetas';
    }
    if (label) {
      control.setAttribute('aria-label', label);
      control.setAttribute('title', label);
    }
  });
}

/** The document is empty when it holds no text and no embedded image. */
function isEmptyDocument(quill: Quill): boolean {
  // Quill's plain text leaves out embeds, so a body with just an image would look blank without
  // the second check. Embeds are the operations whose insert is an object.
  return (
    quill.getText().trim() === '' &&
    !quill.getContents().ops.some((op) => typeof op.insert === 'object')
  );
}

/**
 * The invitation body editor: a visual rich-text editor, or the raw HTML as text for advanced
 * users. HTML comes in through the editor's clipboard converter and goes out as its semantic
 * HTML, so placeholders such as {{qr_link}} pass through as written.
 */
export const HtmlQuillEditor = forwardRef<HtmlQuillEditorHandle, HtmlQuillEditorProps>(
  function HtmlQuillEditor({ initialHtml, label }, handle) {
    const host = useRef<HTMLDivElement>(null);
    const quill = useRef<Quill | null>(null);
    const lastRange = useRef<Range | null>(null);
    const textarea = useRef<HTMLTextAreaElement>(null);
    // Null means the user has not yet been in the text area since it opened.
    const rawSelection = useRef<TextSelection | null>(null);
    // Where the cursor goes once the text with an inserted placeholder is on screen.
    const pendingCursor = useRef<number | null>(null);
    const [raw, setRaw] = useState(initialHtml);
    // Same text as `raw`, but current at once: a read just after `setRawText` would still see the
    // old state.
    const rawText = useRef(initialHtml);
    const [advanced, setAdvanced] = useState(false);
    const advancedRef = useRef(false);

    const setRawText = (text: string) => {
      rawText.current = text;
      setRaw(text);
    };
    const setMode = (value: boolean) => {
      advancedRef.current = value;
      setAdvanced(value);
    };

    /** Builds the visual document; a failed conversion leaves it empty and opens the raw text. */
    const loadFromHtml = (html: string) => {
      const editor = quill.current;
      if (!editor) return;
      // A range of the previous document may not exist in the new one.
      lastRange.current = null;
      if (html.trim() === '') {
        editor.setContents([], 'api');
        return;
      }
      try {
        editor.setContents(editor.clipboard.convert({ html }), 'api');
      } catch {
        editor.setContents([], 'api');
        setMode(true);
      }
    };

    const documentHtml = (): string => {
      const editor = quill.current;
      // Before the editor exists, the text it will be loaded from stands in for the document.
      if (!editor) return rawText.current;
      return isEmptyDocument(editor) ? '' : relaxSpaces(editor.getSemanticHTML());
    };

    const toHtml = (): string =>
      !advancedRef.current && quill.current ? documentHtml() : rawText.current;

    useEffect(() => {
      const container = host.current;
      if (!container) return;
      // Quill puts its toolbar beside the element it is given. With an inner element both end up
      // inside the container, where the labelling finds the toolbar and the cleanup removes
      // everything together.
      const mount = document.createElement('div');
      container.appendChild(mount);
      const editor = new Quill(mount, {
        theme: 'snow',
        modules: { toolbar: TOOLBAR },
        placeholder: 'Diseño del correo de invitación…',
      });
      quill.current = editor;
      editor.root.setAttribute('aria-label', label);
      editor.root.setAttribute('aria-multiline', 'true');
      editor.root.setAttribute('role', 'textbox');
      labelToolbar(container.querySelector('.ql-toolbar'));
      editor.on('selection-change', (range) => {
        // Quill reports null when the editor loses focus; ignoring it keeps the last cursor for a
        // later insertion.
        if (range) lastRange.current = range;
      });
      // Typing moves the cursor without a selection event of its own, so the range is read again
      // after each change.
      editor.on('text-change', () => {
        const range = editor.getSelection();
        if (range) lastRange.current = range;
      });
      loadFromHtml(rawText.current);
      return () => {
        // From here on, calls through the handle fall back to the raw text instead of using a
        // detached editor.
        quill.current = null;
        container.replaceChildren();
      };
      // The editor is made once; a new body means a new editor (the screen changes its key).
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // Changing the value of a text area from code can move its cursor, so the cursor is placed
    // after the new text is in the page and before it is painted. Clearing the pending position
    // first keeps ordinary typing from moving the cursor later.
    useLayoutEffect(() => {
      const cursor = pendingCursor.current;
      const area = textarea.current;
      if (cursor === null || !area) return;
      pendingCursor.current = null;
      area.focus();
      area.setSelectionRange(cursor, cursor);
    }, [raw]);

    const toggleAdvanced = () => {
      if (!advancedRef.current) {
        setRawText(documentHtml());
        // The text area is new each time it opens, so a selection from an earlier visit no longer
        // applies.
        rawSelection.current = null;
        setMode(true);
      } else {
        // The mode changes before loading because a failed conversion switches back to the
        // advanced mode. In the reverse order that would be overwritten and the user would face an
        // empty visual document.
        setMode(false);
        loadFromHtml(rawText.current);
      }
    };

    // Without a dependency list the handle is renewed on every render; its methods work from refs,
    // so an older one still reads current values.
    useImperativeHandle(handle, () => ({
      toHtml,
      insertPlaceholder(placeholder: string) {
        if (advancedRef.current || !quill.current) {
          // Once the user has been in the text, its own selection counts (it survives a blur).
          const area = textarea.current;
          const selection =
            rawSelection.current !== null && area
              ? { start: area.selectionStart, end: area.selectionEnd }
              : rawSelection.current;
          const next = insertIntoText(rawText.current, selection, placeholder);
          setRawText(next.text);
          rawSelection.current = { start: next.cursor, end: next.cursor };
          // Applied by the layout effect once the text is rendered: inserting 11 characters at
          // offset 8 puts the cursor at 19.
          pendingCursor.current = next.cursor;
          return;
        }
        const editor = quill.current;
        // Without a known cursor the placeholder goes before the final line break that Quill
        // counts in the length: length 9 gives index 8.
        const index = lastRange.current?.index ?? Math.max(0, editor.getLength() - 1);
        editor.insertText(index, placeholder, 'user');
        // Leaves the cursor after the placeholder, so a second insertion follows the first.
        editor.setSelection(index + placeholder.length, 0, 'user');
      },
    }));

    const rememberSelection = () => {
      const area = textarea.current;
      if (area) rawSelection.current = { start: area.selectionStart, end: area.selectionEnd };
    };

    return (
      <div className={advanced ? 'html-editor advanced' : 'html-editor'}>
        <div className="html-editor-bar">
          <IonButton fill="clear" size="small" onClick={toggleAdvanced}>
            <IonIcon
              slot="start"
              icon={advanced ? eyeOutline : codeSlashOutline}
              aria-hidden="true"
            />
            {advanced ? 'Editor visual' : 'Editar diseño avanzado'}
          </IonButton>
        </div>
        <div className="html-editor-visual" ref={host} hidden={advanced} />
        {advanced && (
          <textarea
            ref={textarea}
            className="html-editor-raw"
            aria-label={`${label} (HTML)`}
            placeholder="Diseño del correo de invitación…"
            spellCheck={false}
            value={raw}
            onChange={(event) => {
              // The text is stored first, then the cursor that the edit left behind.
              setRawText(event.target.value);
              rememberSelection();
            }}
            onFocus={rememberSelection}
            onSelect={rememberSelection}
            onKeyUp={rememberSelection}
            onClick={rememberSelection}
          />
        )}
      </div>
    );
  },
);
