/*
 * Edits a small set of formatting as HTML in a Tiptap editor with a toolbar. Edits go out through
 * onUpdate and onChange, and come back as the value prop, where an effect has to tell that echo
 * from a real outside change. Keys pass through handleKeyDown first, which can hand them to the
 * form or to the caller before the editor acts. The Field variant delays form writes, so it also
 * registers a pending write that delivers unsaved text on submit.
 */
import { isAtStartOfNode, type Editor } from '@tiptap/core';
import HardBreak from '@tiptap/extension-hard-break';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLocale, useOperatingSystem } from '../context.ts';
import { matchesHotkey, parseHotkey } from '../hotkeys/notation.ts';
import { useField } from '../form/useForm.tsx';
import { IconButton } from '../IconButton.tsx';
import { BoldIcon, BulletListIcon, CodeIcon, ItalicIcon, OrderedListIcon } from '../icons.tsx';

// Meta+Enter belongs to the form (it submits); only Shift+Enter makes a line break.
const META_ENTER = parseHotkey('Meta+Enter');
/**
 * Stands in for the starter kit's own hard break, which is switched off below so that the
 * extension is not loaded twice.
 */
const LineBreak = HardBreak.extend({
  addKeyboardShortcuts() {
    return { 'Shift-Enter': () => this.editor.commands.setHardBreak() };
  },
});

/** Enter with the cursor at the very end of a text whose last block is a plain paragraph. */
export function isCursorAtEnd(editor: Editor): boolean {
  const { selection, doc } = editor.state;
  if (!selection.empty) return false;
  const { $from } = selection;
  // Depth 1 means the paragraph sits directly in the document. A paragraph inside a list item lies
  // deeper, so Enter there keeps its usual list behaviour.
  if ($from.depth !== 1 || $from.parent.type.name !== 'paragraph') return false;
  // index(0) is the position of the cursor's block among the top-level blocks: with three blocks
  // it has to be 2.
  if ($from.index(0) !== doc.childCount - 1) return false;
  // In a paragraph "abc" the content size is 3, and only the cursor behind the c has offset 3. An
  // empty paragraph gives 0 and 0, so an empty text counts as at its end and at its start.
  return $from.parentOffset === $from.parent.content.size;
}

/** Backspace with the cursor at the very start of a text whose first block is a plain paragraph. */
export function isCursorAtStart(editor: Editor): boolean {
  const { selection } = editor.state;
  if (!selection.empty) return false;
  const { $from } = selection;
  if ($from.depth !== 1 || $from.parent.type.name !== 'paragraph' || $from.index(0) !== 0) return false;
  return isAtStartOfNode(editor.state);
}

export interface RichTextareaProps {
  label?: ReactNode;
  value: string;
  onChange: (html: string) => void;
  rows?: number;
  autoFocus?: boolean;
  /** Where the toolbar goes; shown there only while the field has the focus. */
  toolbarContainer?: HTMLElement | null;
  /**
   * Return true when the key was dealt with; false lets the editor handle it as usual. The same
   * holds for onBackspaceAtStart.
   */
  onEnterAtEnd?: () => boolean;
  onBackspaceAtStart?: () => boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Extra flag attributes for the editable area (e.g. data-interactive). */
  editorAttributes?: Record<string, string>;
  id?: string;
  placeholder?: string;
}

/**
 * A new format needs an entry here, in the selector, in apply and in the button list.
 */
type FormatName = 'bold' | 'italic' | 'code' | 'bulletList' | 'orderedList';

export function RichTextarea({
  label,
  value,
  onChange,
  rows = 3,
  autoFocus,
  toolbarContainer,
  onEnterAtEnd,
  onBackspaceAtStart,
  onFocus,
  onBlur,
  editorAttributes,
  id: givenId,
}: RichTextareaProps) {
  const { t } = useLocale();
  const os = useOperatingSystem();
  const autoId = useId();
  const id = givenId ?? autoId;
  // The editor's handlers read the callbacks from this ref at the time of the event, so they reach
  // the caller's current functions whichever render set them up.
  const latest = useRef({ onChange, onEnterAtEnd, onBackspaceAtStart, onFocus, onBlur });
  latest.current = { onChange, onEnterAtEnd, onBackspaceAtStart, onFocus, onBlur };
  const wrapper = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  // The HTML this field last sent out, used to recognise its own value when it returns as a prop.
  const lastEmitted = useRef<string | null>(null);

  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        heading: false,
        blockquote: false,
        codeBlock: false,
        horizontalRule: false,
        strike: false,
        underline: false,
        link: false,
        hardBreak: false,
        trailingNode: false,
      }),
      LineBreak,
    ],
    content: value,
    autofocus: autoFocus ? 'end' : false,
    editorProps: {
      attributes: {
        ...(editorAttributes ?? {}),
        id,
        class: 'rich-text-editable',
        role: 'textbox',
        'aria-multiline': 'true',
        ...(label ? { 'aria-labelledby': `${id}-label` } : {}),
        style: `min-height: ${rows * 1.5}em`,
      },
      handleKeyDown: (_view, event) => {
        const current = editorRef.current;
        // The editor cancels every Enter it sees, so the form's own Meta+Enter would never fire.
        const form = wrapper.current?.closest('form');
        // Checked before the modifier test below, which would otherwise return false for every key
        // pressed with Meta. Going through requestSubmit runs the form's validation and submit
        // handlers as a submit button would.
        if (form && matchesHotkey(META_ENTER, event, os)) {
          form.requestSubmit();
          return true;
        }
        // Only the bare keys are offered to the caller; Shift+Enter, for example, must reach the
        // line break shortcut.
        if (!current || event.shiftKey || event.metaKey || event.ctrlKey || event.altKey) return false;
        if (event.key === 'Enter' && latest.current.onEnterAtEnd && isCursorAtEnd(current)) {
          // If the caller declines with false, the code falls through and the editor splits the
          // paragraph normally.
          if (latest.current.onEnterAtEnd()) {
            event.preventDefault();
            return true;
          }
        }
        if (event.key === 'Backspace' && latest.current.onBackspaceAtStart && isCursorAtStart(current)) {
          if (latest.current.onBackspaceAtStart()) {
            event.preventDefault();
            return true;
          }
        }
        return false;
      },
    },
    onUpdate: ({ editor: changed }) => {
      const html = changed.getHTML();
      // Recorded before onChange, because the new value can come back to the effect as a result of
      // that call.
      lastEmitted.current = html;
      latest.current.onChange(html);
    },
    onFocus: () => {
      setFocused(true);
      latest.current.onFocus?.();
    },
    onBlur: ({ event }) => {
      // Moving into the toolbar is not leaving the field.
      const next = event.relatedTarget;
      // Both places are checked because a toolbar rendered into another container is not inside
      // the wrapper in the DOM. Without this, focusing a button would hide that toolbar before it
      // could be used.
      if (next instanceof Node && (toolbar.current?.contains(next) || wrapper.current?.contains(next)))
        return;
      setFocused(false);
      latest.current.onBlur?.();
    },
  });
  // Declared after useEditor, yet read by its key handler: that handler only runs on later events,
  // when the ref is filled.
  const editorRef = useRef<Editor | null>(editor);
  editorRef.current = editor;

  // Outside changes replace the document; the echo of what the field itself wrote does not.
  useEffect(() => {
    if (!editor || editor.isDestroyed || value === lastEmitted.current) return;
    // Content that is already equal is left alone, since setting it again would disturb the
    // cursor. With emitUpdate off, an outside change is not sent back through onChange as if the
    // user had typed it.
    if (editor.getHTML() !== value) editor.commands.setContent(value ?? '', { emitUpdate: false });
  }, [editor, value]);

  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => {
      // The cast hides missing entries from the type checker, so each format has to be assigned
      // here by hand; the toolbar reads both flags of each button's format.
      const state = {} as Record<FormatName, { on: boolean; can: boolean }>;
      // Asks whether a command would apply at the current selection without running it; the answer
      // disables the button.
      const can = current.can();
      state.bold = { on: current.isActive('bold'), can: can.toggleBold() };
      state.italic = { on: current.isActive('italic'), can: can.toggleItalic() };
      state.code = { on: current.isActive('code'), can: can.toggleCode() };
      state.bulletList = { on: current.isActive('bulletList'), can: can.toggleBulletList() };
      state.orderedList = { on: current.isActive('orderedList'), can: can.toggleOrderedList() };
      return state;
    },
  });

  const apply = (format: FormatName) => {
    // Focus comes first in the chain, so the format applies to the text selection and typing can
    // go on afterwards.
    const chain = editor.chain().focus();
    if (format === 'bold') chain.toggleBold().run();
    if (format === 'italic') chain.toggleItalic().run();
    if (format === 'code') chain.toggleCode().run();
    if (format === 'bulletList') chain.toggleBulletList().run();
    if (format === 'orderedList') chain.toggleOrderedList().run();
  };

  const buttons: [FormatName, ReactNode, string][] = [
    ['bold', <BoldIcon key="b" />, t('bold')],
    ['italic', <ItalicIcon key="i" />, t('italic')],
    ['code', <CodeIcon key="c" />, t('code')],
    ['bulletList', <BulletListIcon key="u" />, t('bullet_list')],
    ['orderedList', <OrderedListIcon key="o" />, t('ordered_list')],
  ];
  // Preventing the default on mouse down keeps the focus and the selection in the text while a
  // button is clicked. The buttons are also left out of the Tab order.
  const toolbarElement = (
    <div
      ref={toolbar}
      className="rich-text-toolbar"
      role="toolbar"
      aria-controls={id}
      onMouseDown={(event) => event.preventDefault()}
    >
      <IconButton.Group>
        {buttons.map(([format, icon, name]) => (
          <IconButton.Toggle
            key={format}
            icon={icon}
            label={name}
            noTooltip
            size="small"
            tabIndex={-1}
            toggled={Boolean(active?.[format].on)}
            disabled={!active?.[format].can}
            onClick={() => apply(format)}
          />
        ))}
      </IconButton.Group>
    </div>
  );

  // The container decides where the toolbar goes: undefined puts it inside the frame permanently,
  // an element receives it only during focus, and null shows none, which suits a container that is
  // not mounted yet.
  return (
    <div className="field field-width-full rich-text" ref={wrapper}>
      {label && (
        <div className="field-label-row">
          <label
            className="field-label"
            id={`${id}-label`}
            htmlFor={id}
            onClick={() => editor.commands.focus()}
          >
            {label}
          </label>
        </div>
      )}
      <div className={focused ? 'rich-text-frame focused' : 'rich-text-frame'}>
        {toolbarContainer === undefined && toolbarElement}
        <EditorContent editor={editor} />
      </div>
      {toolbarContainer && focused && createPortal(toolbarElement, toolbarContainer)}
    </div>
  );
}

/** Writes the HTML to the form value 100 ms after the last change, and at once when the form submits. */
RichTextarea.Field = function RichTextareaField({
  name,
  onBlur,
  ...props
}: Omit<RichTextareaProps, 'value' | 'onChange'> & { name: string }) {
  const field = useField<string>(name, 'none');
  // At most one write waits at a time, and it holds the newest HTML; null means the form is up to
  // date.
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; html: string } | null>(null);
  const onChangeRef = useRef(field.onChange);
  onChangeRef.current = field.onChange;
  // Kept in a ref so that the timer, the blur handler and the form share one function. It clears
  // the waiting write before delivering it, so a second call finds nothing and does not write
  // twice.
  const flush = useRef(() => {
    const write = pending.current;
    if (!write) return;
    clearTimeout(write.timer);
    pending.current = null;
    onChangeRef.current(write.html);
  });
  const { registerPendingWrite } = field.form;
  // On unmount the waiting text is written at once; otherwise edits of the last 100 ms would
  // arrive late, from a timer that outlived the field.
  useEffect(() => {
    const flushNow = flush.current;
    const unregister = registerPendingWrite(flushNow);
    return () => {
      unregister();
      flushNow();
    };
  }, [registerPendingWrite]);
  return (
    <RichTextarea
      {...props}
      value={field.value ?? ''}
      onBlur={() => {
        // Written before the caller's onBlur, so that handler already finds the text in the form.
        flush.current();
        onBlur?.();
      }}
      onChange={(html) => {
        // Each change restarts the wait: edits at 0, 60 and 120 ms lead to one write at 220 ms,
        // with the last HTML.
        if (pending.current) clearTimeout(pending.current.timer);
        pending.current = { html, timer: setTimeout(flush.current, 100) };
      }}
    />
  );
};
