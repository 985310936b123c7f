/*
 * Shows whether the user is signed in and offers the actions that fit: changing workspace or
 * logging out when authenticated, logging in otherwise. Everything is drawn from `status`, so the
 * page changes only when a new one is passed in.
 */
import { ignoreFailure } from "../ignore-failure.js";
import { ActionRow, List, Pill, ValueRow, ValueText } from "../rows.js";
import { workspaceText } from "../status-labels.js";
import type { PageProps } from "./page-props.js";

export function AccountPage({ status, bridge, showReturnedStatus }: PageProps) {
  // Serves both login and workspace change. Its result is not handed to `showReturnedStatus`,
  // unlike that of `logout`.
  const signIn = () => ignoreFailure(bridge.connect());
  return (
    <>
      <List>
        <ValueRow label="Velmora">
          {status.authenticated ? <Pill label="Connected" good /> : <Pill label="Not signed in" good={false} />}
        </ValueRow>
        {status.authenticated && (
          <ValueRow label="Workspace">
            <ValueText>{workspaceText(status.tenant)}</ValueText>
            <button type="button" className="small-button" onClick={signIn}>
              Change workspace
            </button>
          </ValueRow>
        )}
      </List>
      <List>
        {status.authenticated ? (
          <ActionRow label="Log out" danger onClick={() => showReturnedStatus(bridge.logout())} />
        ) : (
          <ActionRow label="Login with Velmora" onClick={signIn} />
        )}
      </List>
    </>
  );
}
