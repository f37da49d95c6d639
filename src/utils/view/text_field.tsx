// Text fields whose text and focus live outside the view: a page keeps the controller and the focus node in
// its state (shared by every copy of it), the field draws them and reports changes, and effects read them.
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { InputDoneView } from './inputdone_view';
import { limitChars } from './text_filters';

/** The text of one field; told listeners hear of every change. */
export class TextEditingController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.value;
}

/** Whether a field has the focus; listeners hear of every change, and the owner can take the focus away. */
export class FocusNode {
  private focused = false;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The field's element, while it is drawn. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Reported by the field. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.listeners.forEach((l) => l());
  }

  /** Takes the focus away, which closes the keyboard. */
  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }
}

export interface TextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** What the field lets in of a change (control characters stripped, digits only, ...). */
  filter?: (text: string) => string;
  /** At most this many characters; more is refused. */
  maxChars?: number;
  onChanged?: (text: string) => void;
  placeholder?: string;
  /** Obscured ("•") when "password". */
  type?: 'text' | 'password';
  inputMode?: 'text' | 'tel' | 'numeric';
  /** A text area of this many lines at most, in place of one line. */
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
  autoComplete?: string;
  ariaLabel?: string;
}

export function TextField(props: TextFieldProps) {
  const { controller, focusNode, filter, maxChars, onChanged } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => () => focusNode?.attach(null), [focusNode]);
  const change = (raw: string) => {
    let next = filter ? filter(raw) : raw;
    if (maxChars !== undefined) next = limitChars(controller.text, next, maxChars);
    // Refused: React puts the controller's text back into the element.
    if (next === controller.text) return;
    controller.text = next;
    onChanged?.(next);
  };
  const common = {
    className: props.className,
    style: props.style,
    value: text,
    placeholder: props.placeholder,
    autoComplete: props.autoComplete ?? 'off',
    'aria-label': props.ariaLabel ?? props.placeholder,
    inputMode: props.inputMode,
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => focusNode?.setFocused(false),
  };
  if (props.maxLines !== undefined)
    return (
      <textarea
        {...common}
        ref={(el) => focusNode?.attach(el)}
        rows={props.maxLines}
        onChange={(e) => change(e.target.value)}
      />
    );
  return (
    <input
      {...common}
      ref={(el) => focusNode?.attach(el)}
      type={props.type ?? 'text'}
      onChange={(e) => change(e.target.value)}
    />
  );
}

/** How far the on-screen keyboard covers the bottom of the view, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const measure = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** The iOS "Done" bar, across the full width with its bottom edge on the top of the keyboard. */
export function KeyboardDoneBar() {
  const inset = useKeyboardInset();
  return (
    <div
      className="keyboard-done-bar"
      style={{ position: 'fixed', left: 0, right: 0, bottom: inset, zIndex: 2000 }}
    >
      <InputDoneView />
    </div>
  );
}

/** An entry of the keyboard bar on screen; a page records the one it shows. */
export class OverlayEntry {
  private static next = 1;
  readonly id = OverlayEntry.next++;
}
