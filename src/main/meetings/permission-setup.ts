/*
 * Works out which macOS permissions are missing, shows the matching guide in the notch, and runs
 * the steps that ask for them. getPermissionSetupState reads the state afresh on each call, and
 * the show methods decide from it, the sign-in and any live meeting whether the notch may be used.
 * The two grant methods ask first, open the system settings if the permission is still missing,
 * then refresh the guide and emit the status. The class holds no state besides its port, which
 * tracks whether the guide is up.
 */
import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import { NATIVE_AUDIO_STATUS_FALLBACK, type NativeAudioCaptureStatus } from "../status/native-audio-status.js";
import type { PermissionSetupPort } from "./permission-setup-port.js";
import { privacyPaneFor } from "./privacy-panes.js";
import { SETUP_COMPLETE_NOTIFICATION, setupNotification, type PermissionSetupState } from "./setup-notifications.js";

/** The first-run guide: the two macOS permissions and the account connection, shown in the notch. */
export class PermissionSetup {
  constructor(private readonly port: PermissionSetupPort) {}

  /** On macOS the OS decides the microphone; screen recording counts when the OS or the module grants it. */
  getPermissionSetupState(): PermissionSetupState {
    const { port } = this;
    // Outside macOS both permissions count as granted, so the guide can then appear only for a
    // missing sign-in.
    if (!port.isMacOS()) return { microphoneGranted: true, screenRecordingGranted: true, needsSetup: false };
    const native = port.nativeAudioCaptureStatus() ?? NATIVE_AUDIO_STATUS_FALLBACK;
    const microphoneGranted = port.shellMediaAccessStatus("microphone") === "granted";
    // Either source is enough: "denied" from the OS with "granted" from the module gives true, and
    // needsSetup then depends on the microphone alone.
    const screenRecordingGranted = port.shellMediaAccessStatus("screen") === "granted" || native.screenCapture === "granted";
    return { microphoneGranted, screenRecordingGranted, needsSetup: !(microphoneGranted && screenRecordingGranted) };
  }

  showPermissionSetupIfNeeded(): void {
    const { port } = this;
    if (!port.isNotchAvailable()) return;
    const state = this.getPermissionSetupState();
    // Both conditions are needed: with the permissions granted but no account signed in, the guide
    // still shows.
    if (!state.needsSetup && port.isSignedIn()) {
      // Hides the notch just when the guide occupies it. The check has to come before
      // forgetSetupNotch, which clears the flag it reads.
      if (port.isSetupNotchVisible() && !port.hasLiveMeetingNotification()) port.hideNotch();
      port.forgetSetupNotch();
      return;
    }
    // A live meeting's notch has priority over a setup notch that is not up yet.
    if (port.hasLiveMeetingNotification() && !port.isSetupNotchVisible()) return;
    // Also reached when the guide is already up, which redraws it with the current permissions.
    port.showSetupNotch(setupNotification(state));
  }

  showSetupCompletion(): void {
    const { port } = this;
    if (port.isNotchAvailable() && !port.hasLiveMeetingNotification()) {
      port.showOrUpdateMacMeetingNotification(SETUP_COMPLETE_NOTIFICATION, { silent: true });
    }
    // Runs even if nothing was drawn; the completion message does not count as the guide, so a
    // later check will not hide it as one.
    port.forgetSetupNotch();
  }

  /** After sign-in: the setup notch while a permission is missing, else "Account connected" once. */
  showSetupAfterSignIn(): void {
    if (this.getPermissionSetupState().needsSetup) this.showPermissionSetupIfNeeded();
    else this.showSetupCompletion();
  }

  requestAudioCapturePermissions(): NativeAudioCaptureStatus {
    const { port } = this;
    // Without a module the caller gets a copy with its own microphones array, so changing the
    // answer does not alter the shared fallback.
    const answer = port.requestNativeAudioCapturePermissions() ?? { ...NATIVE_AUDIO_STATUS_FALLBACK, microphones: [] };
    // The two shell values go into the log line only; the returned answer is the module's or the
    // fallback.
    const shellMicrophone = port.shellMediaAccessStatus("microphone") ?? "unknown";
    const shellScreen = port.shellMediaAccessStatus("screen") ?? "unknown";
    port.log(
      `Audio capture permission request: microphone=${answer.microphone || "unknown"} ` +
        `screenCapture=${answer.screenCapture || "not_granted"} shellMicrophone=${shellMicrophone} shellScreen=${shellScreen}`,
    );
    port.emitStatus();
    return answer;
  }

  /** Finishes once the command is sent or could not be; the capture window reports the outcome later. */
  async preflightSystemAudioPermission(): Promise<void> {
    const { port } = this;
    if (!port.isMacOS()) return;
    try {
      // The command is sent after the page is ready, as its receiver lives in that window.
      await port.ensureAudioCaptureWindowReady();
      port.log("Requesting system audio capture permission preflight");
      port.sendCaptureCommand({ action: CAPTURE_COMMAND.preflightSystemAudio });
    } catch (error) {
      port.log(`System audio capture permission preflight failed to start: ${port.stringifyError(error)}`);
    }
  }

  async openAudioCaptureSettings(pane: unknown): Promise<void> {
    // The pane arrives unchecked; privacyPaneFor turns it into the address and the label.
    const { address, label } = privacyPaneFor(pane);
    this.port.log(`Opening macOS ${label} settings`);
    await this.port.openExternal(address);
  }

  async grantMicrophonePermission(): Promise<void> {
    // The settings open only if the OS did not grant the microphone; the guide and the status are
    // refreshed in both cases.
    if (!(await this.port.ensureShellMicrophonePermission())) await this.openAudioCaptureSettings("microphone");
    this.showPermissionSetupIfNeeded();
    this.port.emitStatus();
  }

  async grantScreenRecordingPermission(): Promise<void> {
    this.requestAudioCapturePermissions();
    await this.preflightSystemAudioPermission();
    // Reads the state again after the requests. The preflight's outcome is not awaited, so the
    // settings open if the grant is not visible yet at this point.
    if (!this.getPermissionSetupState().screenRecordingGranted) await this.openAudioCaptureSettings("screen");
    this.showPermissionSetupIfNeeded();
    this.port.emitStatus();
  }
}
