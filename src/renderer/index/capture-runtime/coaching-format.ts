// How a meeting caption is put to the coaching model: one element per caption, named for whose
// speech it is, with the speaker's device and the caption's times as attributes.

function attribute(value: unknown): string {
  const text = typeof value === "string" || typeof value === "number" ? String(value) : "";
  return `"${text.replaceAll('"', "&quot;")}"`;
}

export function coachingCaptionText(caption: Record<string, unknown>): string {
  const element = caption.isMe === true ? "local-rep-transcript" : "remote-speaker-transcript";
  const text = typeof caption.text === "string" ? caption.text : "";
  const attributes =
    `device-id=${attribute(caption.deviceId)} timestamp-start=${attribute(caption.timestampStart)} ` +
    `timestamp-end=${attribute(caption.timestampEnd)}`;
  return `<${element} ${attributes}>\n${text}\n</${element}>`;
}
