import { describe, expect, it } from "vitest";
import { immutableSnapshot } from "../../../src/main/status/immutable-snapshot.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { createHeadlessPlatform } from "../../../src/platform/headless/index.js";
import type { RecordWindow } from "../../../src/platform/headless/record-window.js";
import type { FakeWindow } from "../../support/fake-platform.js";
import { createTestApp } from "../../support/test-app.js";

function isDeeplyFrozen(value: unknown): boolean {
  if (value === null || typeof value !== "object") return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeeplyFrozen);
}

describe("immutableSnapshot", () => {
  it("is a deeply frozen equal copy that later edits of the source do not reach", () => {
    const source = { a: 1, list: ["x", { b: true }], nested: { when: new Date(0), none: undefined } };
    const snapshot = immutableSnapshot(source);
    expect(snapshot).toEqual(source);
    expect(isDeeplyFrozen(snapshot)).toBe(true);
    source.list.push("later");
    source.nested.when.setTime(5);
    expect(snapshot.list).toHaveLength(2);
    expect(snapshot.nested.when.getTime()).toBe(0);
  });

  it("keeps frozen parts as they are and refuses what cannot reach a page", () => {
    const shared = Object.freeze(["one", "two"]);
    expect(immutableSnapshot({ shared }).shared).toBe(shared);
    expect(() => immutableSnapshot({ click: () => undefined })).toThrow();
  });
});

describe("status pushes", () => {
  it("push a frozen snapshot that later log lines and state changes leave as it was", async () => {
    const { app } = await createTestApp();
    await app.settingsWindow.createConsoleWindow(false);
    const window = app.consoleWindow as FakeWindow;
    app.log.log("first line");
    const pushed = window.pushes.at(-1)!.payload as DesktopStatus;
    app.registry.replaceMeetingSession({ pendingMeetingSessionId: "session-1", recordingState: "recording" });
    app.log.log("second line");

    expect(isDeeplyFrozen(pushed)).toBe(true);
    expect(pushed.recentLogs).toHaveLength(1);
    expect(pushed.meetingSession.recordingState).toBe("idle");
    expect((window.pushes.at(-1)!.payload as DesktopStatus).recentLogs).toHaveLength(2);
    // What a caller asks for is still its own to edit.
    expect(Object.isFrozen(app.status.getStatus())).toBe(false);
  });

  it("still copy a payload that is not frozen", () => {
    const { platform } = createHeadlessPlatform({ argv: [], env: {}, writeLine: () => undefined, exit: () => undefined });
    const window = platform.windows.createWindow({ width: 1, height: 1, show: false }) as unknown as RecordWindow;
    const payload = { items: ["a"] };
    window.push("channel", payload);
    payload.items.push("b");
    expect(window.pushes.at(-1)!.payload).toEqual({ items: ["a"] });
    expect(() => window.push("channel", { click: () => undefined })).toThrow();
  });
});
