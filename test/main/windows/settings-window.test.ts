/*
 * Tests the settings window inside a whole app on the headless platform, with a temporary folder
 * as its home. Each test builds a harness, calls createConsoleWindow, and reads the result from
 * the record window the controller holds: options, visibility and pushed pages. Where a load has
 * to hang or fail, createWindow is replaced for one call before the window is made. The
 * replacement still builds a real record window and changes just its loading.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VelmoraDesktopApp } from "../../../src/main/app.js";
import { createHeadlessPlatform, type HeadlessController, type RecordWindow } from "../../../src/platform/headless/index.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { RecordingOutput } from "../../support/recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../support/temp-folder.js";

interface WindowHarness {
  app: VelmoraDesktopApp;
  controller: HeadlessController;
  output: RecordingOutput;
  /**
   * A function, because the window does not exist until createConsoleWindow has run; each call
   * looks it up afresh.
   */
  settingsWindow(): RecordWindow;
  pagePushes(): unknown[];
}

async function createWindowHarness(options: { osPlatform?: string; systemDark?: boolean } = {}): Promise<WindowHarness> {
  const home = await makeTempFolder("velmora-settings-window-");
  const { platform, controller } = createHeadlessPlatform({
    osPlatform: options.osPlatform ?? "linux",
    argv: [],
    env: { HOME: home, XDG_CONFIG_HOME: home },
    writeLine: () => undefined,
    exit: () => undefined,
  });
  // Set before the app is built. The window's background follows it: #1c1c1e when dark, #ffffff
  // when light.
  controller.setSystemDarkMode(options.systemDark ?? false);
  const output = new RecordingOutput();
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output });
  settleAppBeforeCleanup(app);
  const settingsWindow = () => {
    const window = controller.windows().find((candidate) => candidate.getTitle() === "Settings");
    // Throwing here names the problem, where an undefined window would fail later with a vaguer
    // error.
    if (!window) throw new Error("no settings window");
    return window;
  };
  return {
    app,
    controller,
    output,
    settingsWindow,
    // Pushes on other channels are dropped, so a test can compare the whole list of requested
    // pages, in order.
    pagePushes: () =>
      settingsWindow()
        .pushes.filter((push) => push.channel === PUSH_CHANNELS.settingsPageRequested)
        .map((push) => push.payload),
  };
}

/** The next window's page load waits until the returned function is called. */
function holdNextLoad(harness: WindowHarness): () => void {
  // Does nothing until the app calls loadFile. Releasing earlier than that has no effect, and the
  // load would still wait afterwards.
  let finish = (): void => undefined;
  // Taken before the spy is installed, so the replacement can reach the real method; bind keeps
  // its receiver.
  const createWindow = harness.app.platform.windows.createWindow.bind(harness.app.platform.windows);
  vi.spyOn(harness.app.platform.windows, "createWindow").mockImplementationOnce((options) => {
    const window = createWindow(options);
    const loadFile = window.loadFile.bind(window);
    window.loadFile = (path, loadOptions) =>
      new Promise((resolve, reject) => {
        // The real load starts only now, and its success or failure settles the promise the app is
        // waiting on.
        finish = () => loadFile(path, loadOptions).then(resolve, reject);
      });
    return window;
  });
  // Reads the variable when called. Returning finish itself would hand out the empty function it
  // starts with.
  return () => finish();
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the settings window", () => {
  it.each([
    { osPlatform: "linux", systemDark: false, background: "#ffffff", hiddenTitleBar: undefined },
    { osPlatform: "darwin", systemDark: true, background: "#1c1c1e", hiddenTitleBar: { buttonsAt: { x: 16, y: 16 } } },
  ])("is created hidden, 560 by 520, on $osPlatform (dark $systemDark)", async ({ osPlatform, systemDark, background, hiddenTitleBar }) => {
    const harness = await createWindowHarness({ osPlatform, systemDark });
    await harness.app.settingsWindow.createConsoleWindow(false);
    const window = harness.settingsWindow();
    expect(window.options).toMatchObject({ width: 560, height: 520, show: false, title: "Settings" });
    // Checked apart from the options above so that the whole value counts: undefined on linux,
    // just the button position on darwin.
    expect(window.options.hiddenTitleBar).toEqual(hiddenTitleBar);
    expect(window.getBackgroundColor()).toBe(background);
    expect(window.isVisible()).toBe(false);
    expect(window.url).toMatch(/\/dist\/renderer\/index\/index\.html$/);
    expect(harness.pagePushes()).toEqual([]);
  });

  it("hides on close, and closes only while quitting", async () => {
    const harness = await createWindowHarness();
    await harness.app.settingsWindow.createConsoleWindow(true, "home");
    const window = harness.settingsWindow();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // The same close call now goes through, so the quitting state alone decides between hiding and
    // closing.
    vi.spyOn(harness.app.quitting, "isQuitting").mockReturnValue(true);
    window.close();
    expect(window.isDestroyed()).toBe(true);
    // The app must drop its reference together with the window, or it would keep pointing at a
    // destroyed one.
    expect(harness.app.consoleWindow).toBeUndefined();
  });

  it("opened on a page while hidden, it shows and switches; the same window is reused", async () => {
    const harness = await createWindowHarness();
    const { app } = harness;
    await app.settingsWindow.createConsoleWindow(false);
    await app.settingsWindow.createConsoleWindow(true, "audio");
    await app.settingsWindow.createConsoleWindow(true, "home");
    // Three calls, one window: the later two find the first one and only show it and switch its
    // page.
    expect(harness.controller.windows()).toHaveLength(1);
    expect(harness.settingsWindow().isVisible()).toBe(true);
    expect(harness.pagePushes()).toEqual(["audio", "home"]);
  });

  it("a page asked for while the page loads is sent once loading has finished", async () => {
    const harness = await createWindowHarness();
    const { app } = harness;
    const finishLoad = holdNextLoad(harness);
    // Not awaited, since this promise stays pending until the load is released; waiting here would
    // hang the test.
    const creating = app.settingsWindow.createConsoleWindow(false);
    // This call has to resolve while the load is still held, so it must not wait for the page
    // itself.
    await app.settingsWindow.createConsoleWindow(true, "meetings");
    expect(harness.pagePushes()).toEqual([]);
    finishLoad();
    await creating;
    expect(harness.pagePushes()).toEqual(["meetings"]);
  });

  it("shown, it is revealed again 1000 ms later even when its page never finishes loading", async () => {
    vi.useFakeTimers();
    const harness = await createWindowHarness();
    // The release function is thrown away, so the load stays pending for the whole test.
    holdNextLoad(harness);
    // Not awaited because the load never ends. The next line needs the window at once, so it must
    // be created before the first wait inside this call.
    void harness.app.settingsWindow.createConsoleWindow(true, "audio");
    const window = harness.settingsWindow();
    // Stops one millisecond short: hidden at 999, visible at 999 + 1 = 1000.
    vi.advanceTimersByTime(999);
    expect(window.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(true);
    // Being shown does not release the page request; that still waits for the load.
    expect(harness.pagePushes()).toEqual([]);
  });

  it("a failed load writes both lines and the window stays", async () => {
    const harness = await createWindowHarness();
    const createWindow = harness.app.platform.windows.createWindow.bind(harness.app.platform.windows);
    vi.spyOn(harness.app.platform.windows, "createWindow").mockImplementationOnce((options) => {
      const window = createWindow(options) as RecordWindow;
      // Armed before the app receives the window, so its very first load is the one that fails.
      window.failNextLoad({ errorCode: -6, errorDescription: "ERR_FILE_NOT_FOUND" });
      return window;
    });
    // Must resolve although the load fails; a rejection would end the test here.
    await harness.app.settingsWindow.createConsoleWindow(false);
    expect(harness.output.stderrTexts).toContain("Settings failed to load (-6): ERR_FILE_NOT_FOUND\n");
    // The stdout line carries a prefix, so only its end is compared, while the stderr text is
    // matched whole.
    expect(harness.output.stdoutTexts.some((text) => text.endsWith("Settings failed to load: ERR_FILE_NOT_FOUND\n"))).toBe(true);
    expect(harness.settingsWindow().isDestroyed()).toBe(false);
  });
});
