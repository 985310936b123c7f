// The page's root: the surface context (query first, then each push), and the view of the kind.

import { useEffect, useState } from "react";
import type { MeetingSurfaceContext } from "../../shared/meeting-surface-context.js";
import { CallScriptView } from "./call-script/call-script-view.js";
import { NotesView } from "./notes/notes-view.js";
import { PracticeView } from "./practice/practice-view.js";
import type { MeetingSurfaceQuery } from "./query.js";
import { useBridge } from "./shell/bridge-context.js";
import { HeaderActionsContext } from "./shell/header-actions.js";
import { HeaderLabel, HeaderStrip } from "./shell/header-strip.js";
import { surfaceLabel } from "./shell/surface-labels.js";
import { SummaryView } from "./summary/summary-view.js";
import { TranscriptView } from "./transcript/transcript-view.js";

const TRANSPARENT_PAGE_CLASS = "page--transparent";

export function MeetingSurfaceRoot({ query }: { query: MeetingSurfaceQuery }) {
  const bridge = useBridge();
  // The query's context is only the starting value: each push replaces it whole, and a later
  // change of query.context alone would not be picked up.
  const [context, setContext] = useState<MeetingSurfaceContext>(query.context);
  // Shared between the body and the header: the view shown reports its scrolling, and HeaderStrip
  // receives the result.
  const [scrolled, setScrolled] = useState(false);
  // State rather than a ref, so that the element's arrival renders the provider again and views
  // below receive it. Until then the context value is null.
  const [headerActions, setHeaderActions] = useState<HTMLDivElement | null>(null);

  // The subscription's return value doubles as the effect's cleanup, so a changed bridge or an
  // unmount ends it.
  useEffect(() => bridge.onMeetingSurfaceContextUpdated(setContext), [bridge]);

  const { surface } = query;
  useEffect(() => {
    // The class sits on the document's root element, outside React's tree, so the cleanup has to
    // remove it; otherwise the page would stay transparent after the surface changes.
    if (surface !== "simulation") return undefined;
    document.documentElement.classList.add(TRANSPARENT_PAGE_CLASS);
    return () => document.documentElement.classList.remove(TRANSPARENT_PAGE_CLASS);
  }, [surface]);

  // Practice and the live call script return without the shared header and its actions context.
  // The remaining surfaces use the default branch, where a surface matching none of the three
  // tests gets the header over an empty body.
  switch (surface) {
    case "simulation":
      return <PracticeView />;
    case "live":
      return <CallScriptView context={context} localRecording={query.localRecording} />;
    default:
      return (
        <div className="surface">
          <HeaderStrip title={context.title} scrolled={scrolled} actionsRef={setHeaderActions}>
            <HeaderLabel label={surfaceLabel(surface)} />
          </HeaderStrip>
          <HeaderActionsContext.Provider value={headerActions}>
            <main className="surface__body">
              {surface === "transcript" && <TranscriptView status={context.status} onScrolledChange={setScrolled} />}
              {surface === "notes" && <NotesView context={context} onScrolledChange={setScrolled} />}
              {surface === "summary" && <SummaryView context={context} onScrolledChange={setScrolled} />}
            </main>
          </HeaderActionsContext.Provider>
        </div>
      );
  }
}
