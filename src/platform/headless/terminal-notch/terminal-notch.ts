import { blockAsLines, type BlockWriter, type LineWriter } from "../output.js";
import { ListRowNumbers } from "../row-keys.js";
import { notchRowKeys, notchText, notchView, type NotchRow } from "./notch-view.js";

/** Where the shell's loader finds its stand-in for the macOS native module. */
export const TERMINAL_NOTCH_MODULE_PATH = "headless:terminal-notch";

interface AudioCaptureStatus {
  microphone: string;
  screenCapture: string;
  modelAvailable: boolean;
  microphones: { id: string; name: string }[];
}

// Nothing on this system guards the microphone or the system audio, so recording may go ahead;
// the capture page lists the devices itself.
function audioCaptureStatus(): AudioCaptureStatus {
  return { microphone: "granted", screenCapture: "granted", modelAvailable: false, microphones: [] };
}

type ButtonPress = (actionType: string, meetingSessionId: string) => void;

/**
 * The notch drawn on the terminal, standing in for the macOS native module: it prints each
 * notification record whose text changed, and a row's key typed ("r") presses that control. Reading audio processes and on-device dictation are macOS's, so it offers neither.
 */
export class TerminalNotch {
  private rows: NotchRow[] = [];
  private keys: string[] = [];
  private readonly tipNumbers = new ListRowNumbers();
  private meetingSessionId = "";
  private printedText: string | undefined;
  private buttonPress: ButtonPress | undefined;

  private readonly writeBlock: BlockWriter;

  constructor(writeLine: LineWriter, writeBlock?: BlockWriter) {
    this.writeBlock = writeBlock ?? blockAsLines(writeLine);
  }

  show(record: unknown): void {
    if (typeof record !== "object" || record === null) throw new TypeError("Notification record is not an object");
    const fields = record as Record<string, unknown>;
    const view = notchView(fields);
    this.rows = view.rows;
    this.keys = notchRowKeys(view.rows, this.tipNumbers);
    this.meetingSessionId = typeof fields.meetingSessionId === "string" ? fields.meetingSessionId : "";
    const text = notchText(view, this.keys);
    if (text === this.printedText) return;
    this.printedText = text;
    this.writeBlock("notch", text.split("\n"));
  }

  hide(): void {
    this.rows = [];
    this.keys = [];
    this.tipNumbers.assign([]);
    this.meetingSessionId = "";
    if (this.printedText === undefined) return;
    this.printedText = undefined;
    this.writeBlock("notch", ["[notch]    (hidden)"]);
  }

  onButtonPress(callback: ButtonPress): void {
    this.buttonPress = callback;
  }

  /** A typed key: the press of the control it names, reported as the native module reports it; false when none is shown. */
  press(key: string): boolean {
    const pressed = this.rows[this.keys.indexOf(key)];
    if (!pressed || !this.buttonPress) return false;
    this.buttonPress(pressed.actionType, this.meetingSessionId);
    return true;
  }
}

/** The module's exports, as the loader hands them to the app: every `MacAddon` instance draws this notch. */
export function terminalNotchModule(notch: TerminalNotch): { MacAddon: new () => object } {
  class MacAddon {
    handleNotificationData(record: unknown): void {
      notch.show(record);
    }

    hideNotch(): void {
      notch.hide();
    }

    onButtonPress(_event: string, callback: unknown): void {
      if (typeof callback === "function") notch.onButtonPress(callback as ButtonPress);
    }

    getAudioCaptureStatus(): AudioCaptureStatus {
      return audioCaptureStatus();
    }

    requestAudioCapturePermissions(): AudioCaptureStatus {
      return audioCaptureStatus();
    }
  }
  return { MacAddon };
}
