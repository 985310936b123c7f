// Both shells refuse and open the same addresses, and a refusal names only the scheme.

import { afterEach, describe, expect, it, vi } from "vitest";
import { createElectronExternalOpener } from "../../src/platform/electron/external-opener.js";
import { doubleState } from "./electron/support/electron-double-state.js";
import { removeTempFolders, testPlatform } from "./headless/test-platform.js";

vi.mock("electron", () => import("./electron/support/electron-double.js"));

afterEach(() => removeTempFolders());

const ADDRESSES: [string, string | undefined][] = [
  ["https://app.velmora.example/meetings", undefined],
  ["http://localhost:3000/desktop-auth", undefined],
  ["http://intranet.example/wiki?page=1", undefined],
  ["mailto:support@velmora.example", undefined],
  ["x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone", undefined],
  ["ms-settings:privacy-microphone", undefined],
  ["file:///etc/passwd", "file:"],
  ["javascript:alert(1)", "javascript:"],
  ["smb://host/share", "smb:"],
  ["ftp://user:secret@files.example/report?token=abc", "ftp:"],
  ["https:///no-host", undefined],
  ["not a url", "<unreadable>"],
];

async function outcome(open: (url: string) => Promise<void>, url: string): Promise<string> {
  try {
    await open(url);
    return "opened";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("addresses handed to the OS to open", () => {
  it.each(ADDRESSES)("%s: the same outcome in Electron and the headless shell", async (url, refusedScheme) => {
    const electron = createElectronExternalOpener();
    const headless = testPlatform().platform.external;
    const expected = refusedScheme === undefined ? "opened" : `Refused to open an address outside the app: scheme=${refusedScheme}`;
    expect(await outcome((address) => electron.openExternal(address), url)).toBe(expected);
    expect(await outcome((address) => headless.openExternal(address), url)).toBe(expected);
    expect(doubleState.openedExternally.includes(url)).toBe(refusedScheme === undefined);
  });
});
