import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import { stringifyError } from "../core/stringify-error.js";
import { NATIVE_AUDIO_STATUS_FALLBACK, type NativeAudioCaptureStatus } from "../status/native-audio-status.js";
import type { MeetingsApp } from "./meetings-app.js";
import { privacyPaneFor } from "./privacy-panes.js";
import { SETUP_COMPLETE_NOTIFICATION, setupNotification, type PermissionSetupState } from "./setup-notifications.js";

/** The first-run guide: the two macOS permissions and the account connection, shown in the notch. */
export class PermissionSetup {
  constructor(private readonly app: MeetingsApp) {}

  private get onMac(): boolean {
    return this.app.platform.shell.osPlatform === "darwin";
  }

  /** On macOS the OS decides the microphone; screen recording counts when the OS or the module grants it. */
  getPermissionSetupState(): PermissionSetupState {
    if (!this.onMac) return { microphoneGranted: true, screenRecordingGranted: true, needsSetup: false };
    const { app } = this;
    const native = app.macBridge?.getAudioCaptureStatus() ?? NATIVE_AUDIO_STATUS_FALLBACK;
    const microphoneGranted = app.status.getShellMediaAccessStatus("microphone") === "granted";
    const screenRecordingGranted = app.status.getShellScreenCaptureStatus() === "granted" || native.screenCapture === "granted";
    return { microphoneGranted, screenRecordingGranted, needsSetup: !(microphoneGranted && screenRecordingGranted) };
  }

  showPermissionSetupIfNeeded(): void {
    const { app } = this;
    const { notch, registry } = app;
    const bridge = app.macBridge;
    if (!bridge?.isAvailable) return;
    const state = this.getPermissionSetupState();
    const needsAccount = app.account.channelKey === undefined;
    if (!state.needsSetup && !needsAccount) {
      if (notch.setupNotchVisible && !registry.hasLiveMeetingNotification()) bridge.hide();
      notch.setupNotchVisible = false;
      return;
    }
    // A live meeting's notch has priority over a setup notch that is not up yet.
    if (registry.hasLiveMeetingNotification() && !notch.setupNotchVisible) return;
    notch.setupNotchVisible = true;
    notch.showOrUpdateMacMeetingNotification(setupNotification(state), { silent: true });
  }

  showSetupCompletion(): void {
    const { app } = this;
    if (!app.macBridge?.isAvailable || app.registry.hasLiveMeetingNotification()) {
      app.notch.setupNotchVisible = false;
      return;
    }
    app.notch.showOrUpdateMacMeetingNotification(SETUP_COMPLETE_NOTIFICATION, { silent: true });
    app.notch.setupNotchVisible = false;
  }

  /** After sign-in: the setup notch while a permission is missing, else "Account connected" once. */
  showSetupAfterSignIn(): void {
    if (this.getPermissionSetupState().needsSetup) this.showPermissionSetupIfNeeded();
    else this.showSetupCompletion();
  }

  requestAudioCapturePermissions(): NativeAudioCaptureStatus {
    const { app } = this;
    const answer = app.macBridge?.requestAudioCapturePermissions() ?? { ...NATIVE_AUDIO_STATUS_FALLBACK, microphones: [] };
    const shellMicrophone = app.status.getShellMediaAccessStatus("microphone") ?? "unknown";
    const shellScreen = app.status.getShellScreenCaptureStatus() ?? "unknown";
    app.log.log(
      `Audio capture permission request: microphone=${answer.microphone || "unknown"} ` +
        `screenCapture=${answer.screenCapture || "not_granted"} shellMicrophone=${shellMicrophone} shellScreen=${shellScreen}`,
    );
    app.status.emitStatus();
    return answer;
  }

  /** Finishes once the command is sent or could not be; the capture window reports the outcome later. */
  async preflightSystemAudioPermission(): Promise<void> {
    if (!this.onMac) return;
    const { app } = this;
    const services = app.meetingServices;
    try {
      await services.ensureAudioCaptureWindowReady();
      app.log.log("Requesting system audio capture permission preflight");
      services.sendCaptureCommand({ action: CAPTURE_COMMAND.preflightSystemAudio });
    } catch (error) {
      app.log.log(`System audio capture permission preflight failed to start: ${stringifyError(error)}`);
    }
  }

  async openAudioCaptureSettings(pane: unknown): Promise<void> {
    const { address, label } = privacyPaneFor(pane);
    this.app.log.log(`Opening macOS ${label} settings`);
    await this.app.platform.external.openExternal(address);
  }

  async grantMicrophonePermission(): Promise<void> {
    const { app } = this;
    if (!(await app.status.ensureShellMicrophonePermission())) await this.openAudioCaptureSettings("microphone");
    this.showPermissionSetupIfNeeded();
    app.status.emitStatus();
  }

  async grantScreenRecordingPermission(): Promise<void> {
    const { app } = this;
    this.requestAudioCapturePermissions();
    await this.preflightSystemAudioPermission();
    if (!this.getPermissionSetupState().screenRecordingGranted) await this.openAudioCaptureSettings("screen");
    this.showPermissionSetupIfNeeded();
    app.status.emitStatus();
  }
}
