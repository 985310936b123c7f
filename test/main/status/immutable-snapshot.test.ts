/*
 * Checks that `immutableSnapshot` and `freezeFreshRecord` yield deeply frozen values and that
 * status pushes carry such values. The first blocks work on plain records, once without an earlier
 * value and then against an earlier snapshot whose equal parts are reused. The last block reads
 * payloads back from windows: the console window of a test app, then a headless window given
 * payloads that are not frozen. Identity checks with `toBe` carry much of the meaning here,
 * because a shared part and an equal copy look the same to `toEqual`.
 */
import { describe, expect, it } from "vitest";
import { freezeFreshRecord, immutableSnapshot } from "../../../src/main/status/immutable-snapshot.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { createHeadlessPlatform } from "../../../src/platform/headless/index.js";
import type { RecordWindow } from "../../../src/platform/headless/record-window.js";
import type { FakeWindow } from "../../support/fake-platform.js";
import { createTestApp } from "../../support/test-app.js";

/**
 * Recurses through own enumerable values; null, primitives and functions count as frozen. A Date
 * has no such values, so it passes as soon as the object itself is frozen. The walk keeps no
 * record of visited objects, so it needs data without cycles.
 */
function isDeeplyFrozen(value: unknown): boolean {
  if (value === null || typeof value !== "object") return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeeplyFrozen);
}

describe("immutableSnapshot", () => {
  it("is a deeply frozen equal copy that later edits of the source do not reach", () => {
    const source = { a: 1, list: ["x", { b: true }], nested: { when: new Date(0), none: undefined } };
    const snapshot = immutableSnapshot(source);
    // `toEqual` treats an undefined field like a missing one, so this does not settle whether
    // `none` is kept.
    expect(snapshot).toEqual(source);
    expect(isDeeplyFrozen(snapshot)).toBe(true);
    source.list.push("later");
    // Freezing a Date does not stop `setTime`, so the snapshot must hold a Date of its own for its
    // time to stay 0.
    source.nested.when.setTime(5);
    expect(snapshot.list).toHaveLength(2);
    expect(snapshot.nested.when.getTime()).toBe(0);
  });

  it("keeps frozen parts as they are and refuses what cannot reach a page", () => {
    const shared = Object.freeze(["one", "two"]);
    // The array holds strings only, so freezing it once makes it deeply frozen and it can be
    // reused without a copy.
    expect(immutableSnapshot({ shared }).shared).toBe(shared);
    expect(() => immutableSnapshot({ click: () => undefined })).toThrow();
  });
});

describe("immutableSnapshot after a snapshot before", () => {
  const before = immutableSnapshot({ id: 1, settings: { theme: "dark", zero: 0 }, list: ["a", { b: 1 }], logs: ["x"] });

  it("shares every part equal to its part before and copies what changed", () => {
    // Only `logs` differs from `before`, so the root must be a new object while `settings` and
    // `list` are taken over by identity.
    const next = immutableSnapshot({ id: 1, settings: { theme: "dark", zero: 0 }, list: ["a", { b: 1 }], logs: ["y", "x"] }, before);
    expect(next).toEqual({ id: 1, settings: { theme: "dark", zero: 0 }, list: ["a", { b: 1 }], logs: ["y", "x"] });
    expect(isDeeplyFrozen(next)).toBe(true);
    expect(next.settings).toBe(before.settings);
    expect(next.list).toBe(before.list);
    expect(before.logs).toEqual(["x"]);
    // With nothing changed, sharing reaches the root: the result is `before` itself, not an equal
    // copy.
    expect(immutableSnapshot({ id: 1, settings: { theme: "dark", zero: 0 }, list: ["a", { b: 1 }], logs: ["x"] }, before)).toBe(before);
  });

  it.each([
    { what: "a changed value deep down", value: { theme: "dark", zero: 0, extra: true } },
    { what: "the same fields in another order", value: { zero: 0, theme: "dark" } },
    { what: "minus zero for zero", value: { theme: "dark", zero: -0 } },
  ])("does not share a part with $what", ({ value }) => {
    const next = immutableSnapshot({ ...before, settings: value }, before);
    expect(next.settings).not.toBe(before.settings);
    // `toEqual` ignores key order, so the key lists are compared: the second row must give zero,
    // theme and not the order held by `before`.
    expect(Object.keys(next.settings)).toEqual(Object.keys(value));
    // `===` takes 0 and -0 as equal, but `Object.is` does not. In the third row, reusing the
    // earlier settings would give 0 where -0 is expected.
    expect(Object.is(next.settings.zero, value.zero)).toBe(true);
    expect(next.list).toBe(before.list);
  });

  it("freezes a fresh record in place, its parts made immutable and shared as a copy's would be", () => {
    const fresh = { id: 2, settings: { theme: "dark", zero: 0 }, list: ["a", { b: 1 }], logs: ["z"] };
    const frozen = freezeFreshRecord(fresh, before);
    // No new root is made, so the caller hands its record over and can't edit it afterwards. Its
    // equal parts are swapped for those of `before`.
    expect(frozen).toBe(fresh);
    expect(isDeeplyFrozen(frozen)).toBe(true);
    expect([frozen.settings, frozen.list]).toEqual([before.settings, before.list]);
    expect(frozen.settings).toBe(before.settings);
  });

  it("never shares a part of a previous value that is not frozen", () => {
    const mutable = { settings: { theme: "dark" } };
    const next = immutableSnapshot({ settings: { theme: "dark" } }, mutable);
    // The settings are equal, yet sharing them would put a part into the snapshot that its holder
    // can still edit.
    expect(next.settings).not.toBe(mutable.settings);
    expect(isDeeplyFrozen(next)).toBe(true);
  });
});

describe("status pushes", () => {
  it("push a frozen snapshot that later log lines and state changes leave as it was", async () => {
    const { app } = await createTestApp();
    await app.settingsWindow.createConsoleWindow(false);
    const window = app.consoleWindow as FakeWindow;
    app.log.log("first line");
    // Read straight after the log call without an await, so the push has to happen within that
    // call.
    const pushed = window.pushes.at(-1)!.payload as DesktopStatus;
    app.registry.replaceMeetingSession({ pendingMeetingSessionId: "session-1", recordingState: "recording" });
    app.log.log("second line");

    expect(isDeeplyFrozen(pushed)).toBe(true);
    expect(pushed.recentLogs).toHaveLength(1);
    expect(pushed.meetingSession.recordingState).toBe("idle");
    const next = window.pushes.at(-1)!.payload as DesktopStatus;
    expect(next.recentLogs).toHaveLength(2);
    expect(next.meetingSession.recordingState).toBe("recording");
    // Neither the session change nor the second log line touches the settings, so both pushes hold
    // the same settings object.
    expect(next.settings).toBe(pushed.settings);
    // A change of the held settings shows in the next push, never as the held object itself.
    app.settings.settings = { ...app.settings.settings, theme: "dark" };
    app.log.log("third line");
    const third = window.pushes.at(-1)!.payload as DesktopStatus;
    expect([third.settings.theme, third.settings === app.settings.settings]).toEqual(["dark", false]);
    // What a caller asks for is still its own to edit.
    const own = app.status.getStatus();
    expect(Object.isFrozen(own)).toBe(false);
    // An edit in a nested part shows that the copy goes deeper than the top level: the held theme
    // stays dark.
    own.settings.theme = "light";
    expect(app.settings.settings.theme).toBe("dark");
  });

  it("still copy a payload that is not frozen", () => {
    const { platform } = createHeadlessPlatform({ argv: [], env: {}, writeLine: () => undefined, exit: () => undefined });
    const window = platform.windows.createWindow({ width: 1, height: 1, show: false }) as unknown as RecordWindow;
    const payload = { items: ["a"] };
    window.push("channel", payload);
    // The window recorded the payload when it was pushed, so this edit must not show in the
    // record, which still has one item.
    payload.items.push("b");
    expect(window.pushes.at(-1)!.payload).toEqual({ items: ["a"] });
    expect(() => window.push("channel", { click: () => undefined })).toThrow();
  });
});
