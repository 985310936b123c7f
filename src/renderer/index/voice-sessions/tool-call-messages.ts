// The tool calls and their cancellations in a provider message, as both voice sessions read them.
import { type ProviderMessage } from "../gemini-live/decode-provider-message.js";
import { isRecord } from "../../../shared/is-record.js";

export interface FunctionCall {
  /** Absent when the provider sent none: such a call cannot be answered. */
  id: string | undefined;
  name: string;
  args: unknown;
}

export function functionCallsOf(message: ProviderMessage): FunctionCall[] {
  const toolCall = isRecord(message.toolCall) ? message.toolCall : {};
  const calls = Array.isArray(toolCall.functionCalls) ? toolCall.functionCalls : [];
  return calls.filter(isRecord).map((call) => ({
    id: typeof call.id === "string" && call.id !== "" ? call.id : undefined,
    name: typeof call.name === "string" ? call.name : "",
    args: call.args,
  }));
}

/** The ids of `toolCallCancellation`: calls the model no longer wants run or answered. */
export function cancelledToolCallIds(message: ProviderMessage): string[] {
  const cancellation = isRecord(message.toolCallCancellation) ? message.toolCallCancellation : {};
  const ids = Array.isArray(cancellation.ids) ? cancellation.ids : [];
  return ids.filter((id): id is string => typeof id === "string" && id !== "");
}
