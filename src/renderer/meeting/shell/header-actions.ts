// The header strip's right end, where a view puts its actions (Copy) so that they sit above the
// content and never over its text.

import { createContext, useContext } from "react";

export const HeaderActionsContext = createContext<HTMLElement | null>(null);

export function useHeaderActions(): HTMLElement | null {
  return useContext(HeaderActionsContext);
}
