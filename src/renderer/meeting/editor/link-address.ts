// Which texts become link addresses: the "Link URL" prompt's answers and dropped text.

const LINK_PREFIXES = ["http://", "https://", "mailto:"];

/** Whether the text begins, in any letter case, with one of the link prefixes. */
export function hasLinkPrefix(text: string): boolean {
  const lower = text.toLowerCase();
  return LINK_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/** The address a prompt answer stands for; empty means the link is removed. */
export function linkAddressFromAnswer(answer: string): string {
  const trimmed = answer.trim();
  if (trimmed === "") return "";
  return hasLinkPrefix(trimmed) ? trimmed : `https://${trimmed}`;
}

/** A drop's candidate address: the first real line of its address list, else its plain text. */
export function droppedLinkCandidate(uriList: string, plainText: string): string {
  const firstAddress = uriList
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== "" && !line.startsWith("#"));
  return firstAddress ?? plainText.trim();
}
