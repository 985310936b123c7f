/*
 * Checks the windows a meeting opens, from their creation options to the messages pushed into
 * them. Apart from the title bar test, which calls the options function directly, a test builds
 * its own harness, opens a window for a kind and a session, and reads back its title, options,
 * address, visibility or pushes. The page learns its session from the query of its address, while
 * practice states arrive later as pushes. Practice windows also depend on the capture window,
 * which receives the stop command when one of them closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { meetingSurfaceWindowOptions } from "../../../src/main/surface/meeting-surface-context.js";
import { createSurfaceHarness, meeting, until } from "./support.js";

// A stubbed variable outlives its test unless it is undone, and a leftover renderer address would
// send later windows to the development server instead of the built page.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe("meeting surface windows", () => {
  it("are one per kind and session: a second open reveals the window, another kind opens its own, a closed one opens anew", async () => {
    const harness = await createSurfaceHarness();
    const { controller } = harness;
    // Three spaces trim down to nothing, so both the window title and the query fall back to
    // "Meeting".
    const session = meeting({ title: "   " });

    const notes = await harness.open("notes", session);
    expect(notes.getTitle()).toBe("Meeting › Notes");
    expect(notes.options).toMatchObject({ width: 480, height: 650, minWidth: 420, minHeight: 420, show: false, resizable: true, frame: true });
    const address = new URL(notes.url ?? "");
    expect(address.pathname.endsWith("/dist/renderer/meeting/index.html")).toBe(true);
    // Compares the whole query, so an added or lost parameter fails too. Query values are text,
    // hence "false" in quotes.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      surface: "notes",
      sessionId: session.sessionId,
      title: "Meeting",
      status: "active",
      localRecording: "false",
    });
    // Shown once loaded, not only by the later reveal.
    expect(notes.isVisible()).toBe(true);

    // Hidden first, so that the visibility check after the second open proves a reveal rather than
    // the state left by the first.
    notes.hide();
    // Identity, not likeness, is compared: the same window comes back, and the new title is
    // ignored because an open window keeps the one it was created with.
    expect(await harness.open("notes", { ...session, title: "Renamed" })).toBe(notes);
    expect(notes.isVisible()).toBe(true);
    expect(notes.getTitle()).toBe("Meeting › Notes");

    const transcript = await harness.open("transcript", session);
    expect(transcript).not.toBe(notes);
    expect(controller.windows()).toHaveLength(2);

    notes.close();
    const reopened = await harness.open("notes", session);
    expect(reopened).not.toBe(notes);
    // The transcript window and the reopened notes window account for the two contexts.
    expect(harness.app.surfaces.windows.meetingSurfaceContexts.size).toBe(2);
  });

  it("take the shape and look of their kind, and follow the appearance except the practice window", async () => {
    const harness = await createSurfaceHarness();
    const { app, controller } = harness;
    app.theme.followSystemAppearance();
    const session = meeting({ title: " Pipeline review ", actionMode: "record" });
    const live = await harness.open("live", session);
    const summary = await harness.open("summary", session);
    const practice = await harness.open("simulation", session);

    expect(live.getTitle()).toBe("Pipeline review › Call script");
    expect(live.options).toMatchObject({ width: 620, height: 720, minWidth: 480, minHeight: 420, backgroundColor: "#ffffff" });
    expect(summary.getTitle()).toBe("Pipeline review › Summary");
    expect(summary.options).toMatchObject({ width: 680, height: 720, minWidth: 480, minHeight: 420 });
    expect(practice.getTitle()).toBe("Pipeline review › Practice");
    // Unlike the partial matches above, this pins the full set of options: an extra one with a
    // defined value would fail. Minimum and actual size agree because the window cannot be
    // resized.
    expect(practice.options).toEqual({
      width: 300,
      height: 280,
      minWidth: 300,
      minHeight: 280,
      show: false,
      title: "Pipeline review › Practice",
      resizable: false,
      transparent: true,
      frame: false,
      hasShadow: false,
      alwaysOnTop: true,
      backgroundColor: "#00000000",
    });
    expect(new URL(live.url ?? "").searchParams.get("localRecording")).toBe("true");

    // Live and summary turn from light to dark while open. The practice window must keep its fully
    // transparent background, or a solid box would appear behind its content.
    controller.setSystemDarkMode(true);
    expect([live, summary, practice].map((window) => window.getBackgroundColor())).toEqual(["#1c1c1e", "#1c1c1e", "#00000000"]);
  });

  it("load from the development server when one is set", async () => {
    // Set before the harness exists, so the address is in place whether it is read at construction
    // or on opening.
    vi.stubEnv("VELMORA_DESKTOP_RENDERER_URL", "http://127.0.0.1:5173");
    const harness = await createSurfaceHarness();
    const session = meeting({ platform: "aircall" });
    const live = await harness.open("live", session);
    const address = new URL(live.url ?? "");
    expect(`${address.origin}${address.pathname}`).toBe("http://127.0.0.1:5173/meeting/index.html");
    // No actionMode is given here, so the platform alone turns the flag on; the default meeting of
    // the first test yields "false".
    expect(address.searchParams.get("localRecording")).toBe("true");
  });

  it("hide the title bar on macOS, except for the frameless practice window", () => {
    const context = { sessionId: "s", meetingId: "m", title: "Review", status: "active" };
    // The platform is passed in as a value, so the macOS case can be checked on whatever system
    // runs the tests.
    const look = { osPlatform: "darwin", backgroundColor: "#ffffff" };
    expect(meetingSurfaceWindowOptions({ ...context, surface: "notes" }, look).hiddenTitleBar).toEqual({ buttonsAt: { x: 14, y: 14 } });
    expect(meetingSurfaceWindowOptions({ ...context, surface: "simulation" }, look).hiddenTitleBar).toBeUndefined();
  });

  it("log a page that fails to load and stay open", async () => {
    const harness = await createSurfaceHarness();
    const { windows } = harness.app.platform;
    // Taken before the spy replaces the method, and bound to its owner; calling
    // windows.createWindow inside the mock would call the mock again without end.
    const createWindow = windows.createWindow.bind(windows);
    vi.spyOn(windows, "createWindow").mockImplementation((options) => {
      const window = createWindow(options);
      // The failure is armed after the window exists but before the caller gets it back to load
      // the page, the one gap in which it can hit the first load.
      (window as unknown as { failNextLoad(failure: { errorCode: number; errorDescription: string }): void }).failNextLoad({
        errorCode: -6,
        errorDescription: "ERR_FILE_NOT_FOUND",
      });
      return window;
    });
    const summary = await harness.open("summary", meeting());
    expect(harness.logs()).toContain("Meeting summary window failed to load (-6): ERR_FILE_NOT_FOUND");
    expect(summary.isDestroyed()).toBe(false);
  });

  it("practice windows get the session's last state once loaded, and their close stops the practice call", async () => {
    const harness = await createSurfaceHarness();
    const { app } = harness;
    // Stored under one session id only, so the second practice window shows that a session without
    // a state gets no push at all.
    app.simulations.meetingSimulationStates.set("with-state", { state: "connecting" });
    // Has to be open before the practice window closes, since the stop command is read from this
    // window's pushes.
    const capture = await app.captureWindow.ensureAudioCaptureWindow();

    const practice = await harness.open("simulation", meeting({ sessionId: "with-state" }));
    const fresh = await harness.open("simulation", meeting({ sessionId: "without-state" }));
    expect(practice.pushes).toEqual([{ channel: PUSH_CHANNELS.simulationStateUpdated, payload: { state: "connecting", error: undefined } }]);
    expect(fresh.pushes).toEqual([]);

    practice.close();
    expect(app.captureWindow.audioCaptureWindow).toBe(capture);
    const commands = harness.controller.windows().find((window) => window === capture)?.pushes.map((push) => push.payload);
    // Exactly one command, naming the closed window's session; the practice window still open adds
    // none.
    expect(commands).toEqual([{ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: "with-state" }]);
  });

  it("practice states reach the session's practice windows; a clean stop closes them 450 ms later, a stop with an error does not", async () => {
    const harness = await createSurfaceHarness();
    const { broadcasts } = harness.app.surfaces;
    const clean = await harness.open("simulation", meeting({ sessionId: "clean" }));
    const failed = await harness.open("simulation", meeting({ sessionId: "failed" }));
    // Shares the session "clean" but not the kind, to show that practice states are not sent to
    // other windows of the same session.
    const live = await harness.open("live", meeting({ sessionId: "clean" }));

    // The failed session is told first. When the clean window has closed, the failed one has
    // therefore waited at least as long, which makes its survival meaningful.
    broadcasts.broadcastSimulationState("failed", { state: "stopped", error: "Provider closed" });
    broadcasts.broadcastSimulationState("clean", { state: "stopped" });
    expect(failed.pushes.at(-1)?.payload).toEqual({ state: "stopped", error: "Provider closed" });
    expect(clean.pushes.at(-1)?.payload).toEqual({ state: "stopped", error: undefined });
    expect(live.pushes).toEqual([]);
    // Still open right after the broadcast, so the page has time to show the stopped state it was
    // just pushed.
    expect(clean.isDestroyed()).toBe(false);

    await until(() => clean.isDestroyed(), "the practice window to close");
    expect(failed.isDestroyed()).toBe(false);
  });
});
