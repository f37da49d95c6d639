import { createContext, useContext, type ReactNode } from 'react';

// The key of the screen a view is drawn in; null outside any screen (tests, previews).
const ScreenKeyContext = createContext<number | null>(null);

export function ScreenScope({ screenKey, children }: { screenKey: number; children: ReactNode }) {
  return <ScreenKeyContext.Provider value={screenKey}>{children}</ScreenKeyContext.Provider>;
}

export function useScreenKey(): number | null {
  return useContext(ScreenKeyContext);
}
