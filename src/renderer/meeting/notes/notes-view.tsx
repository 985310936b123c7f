import type { MeetingSurfaceContext } from "../../../shared/meeting-surface-context.js";

export function NotesView(_props: { context: MeetingSurfaceContext }) {
  return <div />;
}
