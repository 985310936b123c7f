// The settings window of the real program on the headless shell: its page in Chromium, the
// real bridge, a service simulator, and the save dialog answered as a person would.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServiceSimulator } from "../../dev/service/index.js";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import { createHeadlessPlatform, type ChromiumWindow } from "../../src/platform/headless/index.js";
import { inProcessChromiumWindows } from "../../src/platform/headless/in-process-chromium.js";
import { chromiumForTests } from "../support/chromium-for-tests.js";
import { RecordingOutput } from "../support/recording-output.js";
import { hostsFor, stopAfterTest } from "../support/simulated-service.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../support/temp-folder.js";

const chromiumPath = chromiumForTests("The settings window end-to-end test");
const BUILT_SETTINGS_PAGE = join(import.meta.dirname, "..", "..", "dist", "renderer", "index", "index.html");
const WAIT_MS = 15000;

const quits: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const quit of quits.splice(0)) await quit();
});

async function startProgram() {
  if (!existsSync(BUILT_SETTINGS_PAGE)) throw new Error(`${BUILT_SETTINGS_PAGE} is missing: run \`npm run build:pages\` first`);
  const service = await startServiceSimulator();
  const appDataPath = await makeTempFolder("velmora-settings-e2e-");
  let exited: () => void = () => undefined;
  const exit = new Promise<void>((resolve) => (exited = resolve));
  const { platform, controller } = createHeadlessPlatform({
    argv: [],
    env: { XDG_CONFIG_HOME: appDataPath, HOME: appDataPath },
    writeLine: () => undefined,
    exit: () => exited(),
    windows: "chromium",
    chromiumWindows: inProcessChromiumWindows,
    chromiumPath,
  });
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output: new RecordingOutput(), hosts: hostsFor(service) });
  // As the process entry does: a quit tears the areas down, so the settings window closes instead of hiding.
  platform.shell.onBeforeQuit(() => app.quitting.prepareToQuit());
  settleAppBeforeCleanup(app);
  stopAfterTest(app, service);
  quits.push(async () => {
    platform.shell.quit();
    await exit;
  });
  await app.start();
  const window = controller.pageWindows().find((candidate) => candidate.getTitle() === "Settings") as ChromiumWindow | undefined;
  if (!window) throw new Error("no settings window");
  return { app, controller, service, appDataPath, page: await window.page() };
}

describe.skipIf(!chromiumPath)("the settings window in the program", { timeout: 60000 }, () => {
  it("follows the live status, changes a setting and saves the log file where the dialog says", async () => {
    const { app, controller, service, appDataPath, page } = await startProgram();
    await app.settingsWindow.createConsoleWindow(true, "diagnostics");
    const velmoraPill = page.locator(".row", { hasText: "Connection to Velmora" }).locator(".pill");
    // The new data folder holds no channel key, so the page has to begin as disconnected.
    await expect.poll(() => velmoraPill.innerText(), { timeout: WAIT_MS }).toBe("Disconnected");

    const issued = service.control.mintChannelKey();
    // The key comes from the same simulator the program talks to, so it is accepted there. The
    // page is not reloaded, so the pill can change only through a live update.
    await app.account.setChannelKey(issued.channelKey, issued.refreshToken);
    await expect.poll(() => velmoraPill.innerText(), { timeout: WAIT_MS }).toBe("Connected");
    const engine = page.locator(".row", { hasText: "Connection to transcription engine" }).locator(".pill");
    // Read once without polling: the engine has to be ready by the time the first pill says
    // Connected.
    expect(await engine.innerText()).toBe("Ready");

    const sharing = page.getByRole("switch", { name: "Share logs with developers" });
    await sharing.click();
    await expect.poll(() => sharing.getAttribute("aria-checked"), { timeout: WAIT_MS }).toBe("true");
    // The file is read as soon as the switch shows true, so the page may not show the new state
    // before it is saved.
    expect(JSON.parse(await readFile(app.paths.settingsPath, "utf8"))).toMatchObject({ shareLogsWithDevelopers: true });

    const target = join(appDataPath, "saved-diagnostics.log");
    // The answer has to be set before the click, because the click is what opens the dialog.
    controller.answerNextSaveDialog({ canceled: false, filePath: target });
    await page.getByRole("button", { name: "Download log file" }).click();
    await page.getByText(`Saved to ${target}`).waitFor({ timeout: WAIT_MS });
    const saved = await readFile(target, "utf8");
    // The leading bracket and the closing line break pin the message to a whole log entry, with
    // nothing before or after it but the entry's prefix.
    expect(saved).toContain("] Initial state: appEnv=local hasChannelKey=false\n");
    expect(saved).toContain("] Desktop settings updated: theme=system doNotAutoRecordDetectedMeetings=false playMeetingSounds=true showCoachingTips=true shareLogsWithDevelopers=true\n");

    // The window is moved to another section, and the page handle obtained at the start goes on
    // serving it.
    await app.settingsWindow.createConsoleWindow(true, "meetings");
    const callScript = page.getByRole("combobox", { name: "Default call script" });
    await callScript.selectOption("tp-discovery");
    // The value is read only once the control takes input again, so a choice that was put back
    // after the change would be noticed.
    await expect.poll(() => callScript.isDisabled(), { timeout: WAIT_MS }).toBe(false);
    expect(await callScript.inputValue()).toBe("tp-discovery");
  });
});
