/*
 * Builds RemoteLogUpload from a hand-written port, without the rest of the app, and runs it
 * against the service simulator. Queued lines pass through a pending file in a folder named after
 * the account's scope, and a flush sends them to the service. The tests change the sharing and
 * quitting flags behind the port to show which of them stops the spooling and which only stops the
 * scheduling.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServiceSimulator, type ServiceSimulator } from "../../../../dev/service/index.js";
import { createVelmoraApiClient } from "../../../../src/main/account/velmora-api-client.js";
import type { RemoteLogPort } from "../../../../src/main/core/remote-log/remote-log-port.js";
import { RemoteLogUpload } from "../../../../src/main/core/remote-log/remote-log-upload.js";
import { createHeadlessPlatform } from "../../../../src/platform/headless/index.js";
import { handCommonPort, type HandCommonPort } from "../../../support/hand-common-port.js";
import { RecordingOutput } from "../../../support/recording-output.js";
import { hostsFor } from "../../../support/simulated-service.js";
import { makeTempFolder } from "../../../support/temp-folder.js";

/**
 * Collects the simulators that tests start; the cleanup empties the list as it closes them, so
 * none is closed a second time after a later test.
 */
const services: ServiceSimulator[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

/** The upload built from a port written by hand, against the real simulator and the shell's network. */
async function uploadFromPort() {
  const service = await startServiceSimulator();
  services.push(service);
  const dataFolder = await makeTempFolder("velmora-remote-log-port-");
  const { platform } = createHeadlessPlatform({ argv: [], env: { HOME: dataFolder }, writeLine: () => undefined, exit: () => undefined });
  const { channelKey } = service.control.mintChannelKey();
  // The port's functions read this object on each call, so a test can flip a flag after the upload
  // has been built.
  const state = { sharing: true, quitting: false };
  const client = { environment: { appEnv: "local" as const }, hosts: hostsFor(service), realtimeClientId: "port-test", account: { channelKey }, platform };
  const port: RemoteLogPort & HandCommonPort = {
    ...handCommonPort(),
    // Makes a real API client aimed at the simulator's hosts, so requests and their answers are
    // not faked.
    createVelmoraApiClient: () => createVelmoraApiClient(client),
    platform,
    output: new RecordingOutput(),
    sharingLogs: () => state.sharing,
    channelKey: () => channelKey,
    userDataPath: () => dataFolder,
    // Each scope gets its own folder under logs/pending, and the tests look for the day files
    // there.
    remoteLogScopePath: (scope) => join(dataFolder, "logs", "pending", scope),
    isQuitting: () => state.quitting,
  };
  return { upload: new RemoteLogUpload(port), port, service, state, dataFolder };
}

describe("the remote log upload built from its port", () => {
  it("spools a line under the account's folder and uploads it, logging only locally", async () => {
    const { upload, port, service, dataFolder } = await uploadFromPort();
    upload.queueRemoteLogLine("[2026-03-10T09:00:00.000Z] hello\n", Date.parse("2026-03-10T09:00:00.000Z"));
    // Queueing arms a timer for a later run. Cancelling it leaves the explicit flush below as the
    // run under test.
    upload.cancelRemoteLogUploadTimer();

    // The queued write is not awaited first, so the flush itself has to see to it that the line is
    // included.
    await upload.flushRemoteLogs();

    expect(service.control.logUploads().map((received) => received.body)).toEqual(["[2026-03-10T09:00:00.000Z] hello\n"]);
    // The upload's own message reaches the port's log but not the body received by the service,
    // which holds just the queued line.
    expect(port.logs).toEqual(["Uploaded 1 diagnostics log batch"]);
    const left = await readdir(join(dataFolder, "logs", "pending"), { recursive: true });
    // Counts only log files, so an empty scope folder left behind does not matter.
    expect(left.filter((name) => name.endsWith(".log"))).toEqual([]);
  });

  it("spools but schedules no upload once the quit has begun, and spools nothing while the user does not share logs", async () => {
    const { upload, state, dataFolder } = await uploadFromPort();
    state.quitting = true;
    upload.queueRemoteLogLine("[2026-03-10T09:00:00.000Z] at quit\n", Date.parse("2026-03-10T09:00:00.000Z"));
    // Quitting stops the scheduling but not the spooling: the line still reaches the disk, as the
    // file read at the end shows.
    expect(upload.remoteLogUploadTimer).toBeUndefined();

    state.sharing = false;
    upload.queueRemoteLogLine("[2026-03-10T09:00:01.000Z] not shared\n", Date.parse("2026-03-10T09:00:01.000Z"));
    // Lines are written through a chain in the background, so the file may be read only when that
    // chain is idle.
    await upload.remoteLogWriteChain.whenIdle();
    const scope = upload.getRemoteLogScope() ?? "";
    // One comparison covers both flags: the line queued while quitting is there, and the one
    // queued with sharing off is not. The file is named after the UTC day of the moment passed in.
    expect(await readFile(join(dataFolder, "logs", "pending", scope, "2026-03-10.log"), "utf8")).toBe("[2026-03-10T09:00:00.000Z] at quit\n");
  });
});
