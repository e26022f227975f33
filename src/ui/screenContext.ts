import { createContext, useContext } from 'react';

export interface ScreenInfo {
  /** True while the screen is the top of the stack. */
  active: boolean;
  /** Whether the screen carries the navigation drawer (menu button) or a back arrow. */
  drawer: boolean;
  /** The screen's page element in the stack, once it is there. */
  page: Element | null;
}

export const ScreenContext = createContext<ScreenInfo>({ active: true, drawer: true, page: null });

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}
