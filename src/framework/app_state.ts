// Foreground/background of the whole app, fanned out to every live page store.
import { App } from '@capacitor/app';

type Listener = (active: boolean) => void;
const listeners = new Set<Listener>();
let wired = false;

export const AppState = {
  subscribe(fn: Listener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  /** Also used by tests to play a background/foreground switch. */
  emit(active: boolean): void {
    listeners.forEach((l) => l(active));
  },
  /** Listens to the platform once (on the web, the App plugin reports page visibility). */
  wire(): void {
    if (wired) return;
    wired = true;
    void App.addListener('appStateChange', ({ isActive }) => AppState.emit(isActive)).catch(() => {});
  },
};
