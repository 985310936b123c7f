// The service's records as the meeting surface page reads them; the main process passes them
// on unchanged, so fields are narrowed where they are used.

export interface TranscriptPart {
  deviceId: string;
  text: string;
  timestampStart?: string;
  timestampEnd?: string;
  speaker?: { name?: string; avatarUrl?: string };
}

export interface TranscriptResult {
  transcript?: TranscriptPart[];
}

export interface TalkingPointQuestion {
  id: string;
  name: string;
  section_id?: string;
  method?: { type?: string };
  data?: { example_questions?: string[] };
}

export interface TalkingPointSection {
  id: string;
  name: string;
  description?: string;
}

export interface TalkingPoint {
  id: string;
  name: string;
  sections?: TalkingPointSection[];
  questions?: TalkingPointQuestion[];
}

export interface TalkingPointsResult {
  activeTalkingPoint?: { id: string };
  allTalkingPoints?: TalkingPoint[];
}

export interface TalkingPointAnswersResult {
  answers?: { talking_points_question_id: string; answer_value?: string }[];
}

export interface CoachingSimulation {
  id: string;
  name: string;
  scenario: string;
  difficulty: string;
}

export interface SimulationStatePush {
  state: string;
  error?: string;
}
