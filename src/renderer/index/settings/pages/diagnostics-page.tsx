/*
 * Lists the app's version, connection states, environment and update status, and holds the log
 * controls. The sharing switch sends a settings update through `bridge`, while the download is
 * left to the parent, which passes back the saved path.
 */
import { ActionRow, List, Pill, SwitchRow, ValueRow, ValueText } from "../rows.js";
import { connectionLabel, transcriptionEngineLabel } from "../status-labels.js";
import type { PageProps } from "./page-props.js";

export interface DiagnosticsPageProps extends PageProps {
  /**
   * While this is `undefined` the "Saved to" line is not drawn.
   */
  savedLogPath: string | undefined;
  downloadLog(): void;
}

export function DiagnosticsPage({ status, bridge, showReturnedStatus, savedLogPath, downloadLog }: DiagnosticsPageProps) {
  // This label is both the pill's text and the test for its good state. Rewording "Ready" in
  // `transcriptionEngineLabel` without changing the comparison below would show a ready engine as
  // not good.
  const engine = transcriptionEngineLabel(status);
  return (
    <>
      <List>
        <ValueRow label="Version">
          <ValueText>{status.appVersion}</ValueText>
        </ValueRow>
        <ValueRow label="Connection to Velmora">
          <Pill label={connectionLabel(status.connectionState)} good={status.connectionState === "connected"} />
        </ValueRow>
        <ValueRow label="Connection to transcription engine">
          <Pill label={engine} good={engine === "Ready"} />
        </ValueRow>
        <ValueRow label="Environment">
          <ValueText>{status.appEnv}</ValueText>
        </ValueRow>
        <ValueRow label="Updates">
          <ValueText>{status.updates.statusText}</ValueText>
        </ValueRow>
      </List>
      <List>
        <SwitchRow
          label="Share logs with developers"
          checked={status.settings.shareLogsWithDevelopers}
          onToggle={(shareLogsWithDevelopers) => showReturnedStatus(bridge.updateSettings({ shareLogsWithDevelopers }))}
        />
        <ActionRow label="Download log file" onClick={downloadLog} />
      </List>
      {savedLogPath !== undefined && <p className="saved-path">Saved to {savedLogPath}</p>}
    </>
  );
}
