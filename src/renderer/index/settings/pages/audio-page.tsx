/*
 * Lets the user pick a microphone and reports what stands in the way of capture: missing
 * permissions, silence from the other side and an audio error. It holds no state, so the choice,
 * the error and both handlers come from its parent, while the device list and silence time come
 * from `status`.
 */
import { ErrorLine, List, ValueRow, ValueText } from "../rows.js";
import { currentInputLabel, microphoneLabel, missingPermissions } from "../status-labels.js";
import type { PageProps } from "./page-props.js";

export interface AudioPageProps extends PageProps {
  microphoneChoice: string;
  audioError: string | undefined;
  chooseMicrophone(microphoneDeviceId: string): void;
  requestPermissions(): void;
}

export function AudioPage({ status, microphoneChoice, audioError, chooseMicrophone, requestPermissions }: AudioPageProps) {
  // An `undefined` silence time hides the warning; the test below is against `undefined`, so 0
  // would still show it.
  const { microphones, remoteAudioSilentSeconds } = status.audioCapture;
  // Each missing permission gets its own row, but both rows call the same `requestPermissions`,
  // which is not told which one was clicked.
  const missing = missingPermissions(status.audioCapture);
  // A chosen microphone that left the list is still the choice; the menu must not read "System default".
  const choiceGone = microphoneChoice !== "" && !microphones.some((microphone) => microphone.id === microphoneChoice);
  // The select is controlled by `microphoneChoice`, so it needs an option with that value even
  // when the device is gone. List positions are passed from 1, so the first microphone gets 1.
  return (
    <>
      <List>
        <ValueRow label="Input">
          <select aria-label="Input" value={microphoneChoice} onChange={(event) => chooseMicrophone(event.target.value)}>
            <option value="">System default</option>
            {microphones.map((microphone, index) => (
              <option key={microphone.id} value={microphone.id}>
                {microphoneLabel(microphone, index + 1)}
              </option>
            ))}
            {choiceGone && <option value={microphoneChoice}>Selected microphone</option>}
          </select>
        </ValueRow>
        <ValueRow label="Current input">
          <ValueText>{currentInputLabel(microphoneChoice, microphones)}</ValueText>
        </ValueRow>
      </List>
      {(missing.microphone || missing.screenAudio) && (
        <List>
          {missing.microphone && <GrantRow label="Microphone" onGrant={requestPermissions} />}
          {missing.screenAudio && <GrantRow label="Screen audio" onGrant={requestPermissions} />}
        </List>
      )}
      {remoteAudioSilentSeconds !== undefined && (
        <p className="warning-line" role="status">
          No sound from the other side for {remoteAudioSilentSeconds} s
        </p>
      )}
      {audioError && <ErrorLine>{audioError}</ErrorLine>}
    </>
  );
}

function GrantRow({ label, onGrant }: { label: string; onGrant: () => void }) {
  return (
    <ValueRow label={label}>
      <button type="button" className="small-button" onClick={onGrant}>
        Grant
      </button>
    </ValueRow>
  );
}
