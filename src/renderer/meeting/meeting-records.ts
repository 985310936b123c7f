// The service's records as the meeting surface page receives them: the main process passes
// them on unchanged, so they are the backend contract's own types.

export type {
  AvailableTalkingPoints,
  MeetingTranscript,
  TalkingPoint,
  TalkingPointAnswers,
  TalkingPointQuestion,
  TalkingPointSection,
  TranscriptPart,
} from "../../shared/velmora-api/meeting-surface.js";
export type { CoachingSimulation } from "../../shared/velmora-api/coaching-library.js";

/** A practice state pushed to the practice window. */
export interface SimulationStatePush {
  state: string;
  error?: string;
}
