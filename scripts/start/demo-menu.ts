// `npm start`'s own keys: a newcomer announces a meeting to record, or a coached one with a
// call script, without the control routes (which stay for scripts).
import type { MeetingUpdatePayload } from "../../dev/service/index.js";

interface DemoMeeting {
  key: string;
  label: string;
  payload: Partial<MeetingUpdatePayload>;
}

const DEMO_MEETINGS: readonly DemoMeeting[] = [
  {
    key: "d",
    label: "Announce a demo meeting to record",
    payload: { status: "active", actionMode: "record", title: "Demo meeting" },
  },
  {
    key: "c",
    label: "Announce a coached demo meeting with a call script",
    payload: { status: "active", actionMode: "record", title: "Coached demo call", talkingPointDocumentId: "tp-discovery" },
  },
];

export const DEMO_MENU_LINES = DEMO_MEETINGS.map(({ key, label }) => `[start] ${key}) ${label}`);

export interface DemoMenuPort {
  isConnected(): boolean;
  announceMeeting(payload: Partial<MeetingUpdatePayload>): void;
  say(text: string): void;
}

/** Handles a typed key that is the menu's; false for every other key. */
export function typeDemoKey(typed: string, port: DemoMenuPort): boolean {
  const demo = DEMO_MEETINGS.find(({ key }) => key === typed.trim().toLowerCase());
  if (!demo) return false;
  if (!port.isConnected()) {
    port.say("the program is not connected to the service yet; try again once it says Connected");
    return true;
  }
  port.announceMeeting(demo.payload);
  const coached = demo.payload.talkingPointDocumentId ? ", the call script under k and the coaching tips in the notch" : "";
  port.say(`announced "${demo.payload.title}": r records it${coached}, x stops it`);
  return true;
}
