/** The default call script offered to the settings window. */
export interface MeetingPreferences {
  talkingPoints: { id: string; name: string }[];
  /** Empty when no default is set. */
  defaultTalkingPointId: string;
}
