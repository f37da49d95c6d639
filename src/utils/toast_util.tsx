// Text toasts and loading overlays, callable from anywhere: a module store drawn by <ToastHost/>.
import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { BackButton, BackPriority } from '../framework/back_button';
import { sh, sw } from './screen_util';

interface LoadingEntry {
  id: number;
  text: string;
  releaseBack?: () => void;
  timer: ReturnType<typeof setTimeout>;
}

interface ToastState {
  toast: { id: number; text: string } | null;
  loadings: LoadingEntry[];
}

let state: ToastState = { toast: null, loadings: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: ToastState) {
  state = next;
  listeners.forEach((l) => l());
}

const LOADING_LIMIT_MS = 5000 * 1000;

function addLoading(text: string, swallowBack: boolean): void {
  const id = nextId++;
  const entry: LoadingEntry = {
    id,
    text,
    releaseBack: swallowBack ? BackButton.register(BackPriority.blockingOverlay, () => true) : undefined,
    timer: setTimeout(() => removeLoading(id), LOADING_LIMIT_MS),
  };
  set({ ...state, loadings: [...state.loadings, entry] });
}

function removeLoading(id: number): void {
  const entry = state.loadings.find((l) => l.id === id);
  if (!entry) return;
  entry.releaseBack?.();
  clearTimeout(entry.timer);
  set({ ...state, loadings: state.loadings.filter((l) => l.id !== id) });
}

export class ToastUtil {
  /** A centred text toast for 2 s; a new one replaces one still shown. */
  static show(text: string): void {
    set({ ...state, toast: { id: nextId++, text } });
  }

  /** A modal loading overlay; the back key still acts on the page beneath. The flag is unused. */
  static showLoad(text: string, _flag = false): void {
    addLoading(text, false);
  }

  /** A modal loading overlay that swallows the back key while shown. The flag is unused. */
  static showLoadNoBack(text: string, _flag = false): void {
    addLoading(text, true);
  }

  /** Closes every loading overlay; text toasts stay. */
  static canelLoad(): void {
    for (const l of [...state.loadings]) removeLoading(l.id);
  }

  /** For tests and the host. */
  static snapshot(): Readonly<{ toast: string | null; loadings: string[] }> {
    return { toast: state.toast?.text ?? null, loadings: state.loadings.map((l) => l.text) };
  }
}

function subscribe(fn: () => void) {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const BALLS = [0, 1, 2];

/** The body of a loading overlay. */
export function _loadingWidget(text: string): ReactNode {
  return (
    <div
      className="loading-body"
      style={{
        width: sw(300),
        height: sh(200),
        borderRadius: 20,
        background: text === '正在登录中...' ? 'transparent' : '#FFFFFF',
      }}
    >
      <div className="ball-beat" aria-hidden="true">
        {BALLS.map((b) => (
          <span key={b} style={{ animationDelay: `${b === 1 ? 200 : 0}ms` }} />
        ))}
      </div>
      <div style={{ height: sh(20) }} />
      <div className="loading-text">{text}</div>
    </div>
  );
}

export function ToastHost() {
  const s = useSyncExternalStore(subscribe, () => state);
  const toast = s.toast;
  return (
    <>
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          duration={2000}
          position="middle"
          animated
          className="app-toast"
          onDidDismiss={() => {
            if (state.toast?.id === toast.id) set({ ...state, toast: null });
          }}
        />
      )}
      {s.loadings.map((l) => (
        <div key={l.id} className="loading-overlay" role="progressbar" aria-label={l.text}>
          {_loadingWidget(l.text)}
        </div>
      ))}
    </>
  );
}
