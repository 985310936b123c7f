import type { MeetingSurfaceContext } from "../../../shared/meeting-surface-context.js";

export function SummaryView(_props: { context: MeetingSurfaceContext }) {
  return <div />;
}
