// Text toasts and loading overlays, callable from anywhere: a module store drawn by <ToastHost/>.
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

let shownToast: HTMLIonToastElement | null = null;

// Ionic's toast, driven imperatively: it lives outside React's tree, so page changes never unmount it.
async function presentToast(id: number, text: string): Promise<void> {
  if (typeof document === 'undefined') return;
  // Ionic's toast is loaded with the first toast: the start screen shows none.
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  if (state.toast?.id !== id) return; // replaced while Ionic was loading
  const previous = shownToast;
  shownToast = null;
  if (previous) {
    // Out of sight at once: Ionic takes a toast away only after its own entry animation has run, and the
    // two would overlap until then.
    previous.style.visibility = 'hidden';
    void previous.dismiss().catch(() => {});
  }
  const toast = await toastController.create({
    message: text,
    duration: 2000,
    position: 'middle',
    cssClass: 'app-toast',
  });
  if (state.toast?.id !== id) {
    // Replaced while it was being made: it was never shown, so nothing else would take it away.
    toast.remove();
    return;
  }
  shownToast = toast;
  void toast.onDidDismiss().then(() => {
    if (shownToast === toast) shownToast = null;
    if (state.toast?.id === id) set({ ...state, toast: null });
  });
  await toast.present();
}

export class ToastUtil {
  /** A centred text toast for 2 s; a new one replaces one still shown. */
  static show(text: string): void {
    const id = nextId++;
    set({ ...state, toast: { id, text } });
    void presentToast(id, text).catch(() => {});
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

/** Draws the loading overlays; text toasts are Ionic's own overlay elements. */
export function ToastHost() {
  const s = useSyncExternalStore(subscribe, () => state);
  return (
    <>
      {s.loadings.map((l) => (
        <div key={l.id} className="loading-overlay" role="progressbar" aria-label={l.text}>
          {_loadingWidget(l.text)}
        </div>
      ))}
    </>
  );
}
