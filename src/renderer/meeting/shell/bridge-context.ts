// The page's bridge, handed to every view through React context.

import { createContext, useContext } from "react";
import { meetingSurfaceBridge, type MeetingSurfaceBridge } from "../meeting-bridge.js";

export const BridgeContext = createContext<MeetingSurfaceBridge>(meetingSurfaceBridge(undefined));

export function useBridge(): MeetingSurfaceBridge {
  return useContext(BridgeContext);
}
