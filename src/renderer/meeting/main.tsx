/*
 * Mounts the meeting surface page: it creates the bridge, shares it with the tree through context
 * and gives the root view the query parsed from the window's address.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { meetingSurfaceBridge } from "./meeting-bridge.js";
import { readMeetingSurfaceQuery } from "./query.js";
import { MeetingSurfaceRoot } from "./root-view.js";
import { BridgeContext } from "./shell/bridge-context.js";
import "./meeting.css";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BridgeContext.Provider value={meetingSurfaceBridge()}>
        <MeetingSurfaceRoot query={readMeetingSurfaceQuery(window.location.search)} />
      </BridgeContext.Provider>
    </StrictMode>,
  );
}
