// What tests see of the Gemini Live simulator and how they drive it.
import type { ConnectionContext, SimulatedConnection } from "./simulated-connection.js";
import { ObservedList } from "../service/observed-list.js";
import type { CallState } from "./simulated-counterpart.js";
import type { ScriptTurn } from "./speech-script.js";
import type {
  ConnectionTarget,
  GeminiConnectionInfo,
  GeminiSimulatorBehaviour,
  ReceivedAudioChunk,
  ReceivedMessage,
  SentServerMessage,
  SpeechDetection,
} from "./simulator-types.js";

export class GeminiSimulatorControl {
  /** Every frame received, setup messages included, in arrival order. */
  readonly received = new ObservedList<ReceivedMessage>();
  /** Every audio chunk received, decoded. */
  readonly audio = new ObservedList<ReceivedAudioChunk>();
  /** Every frame the simulator sent. */
  readonly sent = new ObservedList<SentServerMessage>();
  readonly context: ConnectionContext;
  private readonly opened = new ObservedList<string>();
  private readonly closed = new ObservedList<string>();
  private readonly connectionsById = new Map<string, SimulatedConnection>();
  private readonly turnCursor = new Map<string, number>();
  private readonly issuedHandles = new Set<string>();
  /** The practice call each issued handle resumes. */
  private readonly calls = new Map<string, CallState>();
  private handleSequence = 0;

  constructor(
    private script: readonly ScriptTurn[],
    detection: SpeechDetection,
    private current: GeminiSimulatorBehaviour,
    log: (line: string) => void,
  ) {
    this.context = {
      behaviour: () => this.current,
      detection,
      nextTurn: (token) => this.nextTurn(token),
      issueHandle: (call) => this.issueHandle(call),
      knowsHandle: (handle) => this.issuedHandles.has(handle),
      callState: (handle) => (handle === undefined ? undefined : this.calls.get(handle)) ?? { replies: 0, hangUpPending: false },
      received: this.received,
      audio: this.audio,
      sent: this.sent,
      closed: this.closed,
      log,
    };
  }

  get behaviour(): GeminiSimulatorBehaviour {
    return this.current;
  }

  configure(change: Partial<GeminiSimulatorBehaviour>): void {
    this.current = { ...this.current, ...change };
  }

  setScript(script: readonly ScriptTurn[]): void {
    this.script = script;
  }

  connections(): GeminiConnectionInfo[] {
    return [...this.connectionsById.values()].map((connection) => connection.snapshot());
  }

  connection(id: string): GeminiConnectionInfo | undefined {
    return this.connectionsById.get(id)?.snapshot();
  }

  /** The audio chunks of one connection, or of all. */
  audioChunks(target: ConnectionTarget = {}): ReceivedAudioChunk[] {
    return this.audio.list().filter((chunk) => !target.connectionId || chunk.connectionId === target.connectionId);
  }

  /** The `count`-th connection (1 = the first ever made), once it has opened. */
  waitForConnection(count = 1, timeoutMs?: number): Promise<GeminiConnectionInfo> {
    return this.opened.waitUntil(
      (ids) => (ids.length >= count ? this.connection(ids[count - 1] as string) : undefined),
      `Gemini connection ${count}`,
      timeoutMs,
    );
  }

  /** The `count`-th setup message received. */
  waitForSetup(count = 1, timeoutMs?: number): Promise<ReceivedMessage> {
    return this.waitForReceived("setup", count, timeoutMs);
  }

  waitForAudioStreamEnd(count = 1, timeoutMs?: number): Promise<ReceivedMessage> {
    return this.waitForReceived("audioStreamEnd", count, timeoutMs);
  }

  /** The `count`-th message of this kind received: text turns and tool responses of the voice sessions too. */
  waitForMessage(kind: ReceivedMessage["kind"], count = 1, timeoutMs?: number): Promise<ReceivedMessage> {
    return this.waitForReceived(kind, count, timeoutMs);
  }

  /** The first `count` audio chunks (of one connection when given). */
  waitForAudioChunks(count: number, target: ConnectionTarget = {}, timeoutMs?: number): Promise<ReceivedAudioChunk[]> {
    return this.audio.waitUntil(
      (chunks) => {
        const matching = chunks.filter((chunk) => !target.connectionId || chunk.connectionId === target.connectionId);
        return matching.length >= count ? matching.slice(0, count) : undefined;
      },
      `${count} Gemini audio chunks`,
      timeoutMs,
    );
  }

  waitForClose(connectionId: string, timeoutMs?: number): Promise<GeminiConnectionInfo> {
    return this.closed.waitUntil(
      (ids) => (ids.includes(connectionId) ? this.connection(connectionId) : undefined),
      `Gemini ${connectionId} to close`,
      timeoutMs,
    );
  }

  /** Any server message: an object as JSON text, a string as it is. Answers how many connections got it. */
  send(message: unknown, target: ConnectionTarget = {}): number {
    return this.each(target, (connection) => connection.send(message));
  }

  /** A binary frame: a buffer as it is, anything else as UTF-8 JSON. */
  sendBinary(payload: unknown, target: ConnectionTarget = {}): number {
    return this.each(target, (connection) => connection.sendBinary(payload));
  }

  sendNonJsonText(target: ConnectionTarget = {}): number {
    return this.send("this is not json", target);
  }

  /** `null` leaves `timeLeft` out. */
  sendGoAway(timeLeft: string | null = "10s", target: ConnectionTarget = {}): number {
    return this.send({ goAway: timeLeft === null ? {} : { timeLeft } }, target);
  }

  /** A handle sent this way is one the simulator will later accept. */
  sendResumptionUpdate(update: { resumable: boolean; newHandle?: string }, target: ConnectionTarget = {}): number {
    if (update.newHandle) this.issuedHandles.add(update.newHandle);
    return this.send({ sessionResumptionUpdate: update }, target);
  }

  sendTranscription(text: string, target: ConnectionTarget = {}): number {
    return this.send({ serverContent: { inputTranscription: { text } } }, target);
  }

  sendTurnComplete(target: ConnectionTarget = {}): number {
    return this.send({ serverContent: { turnComplete: true } }, target);
  }

  sendToolCall(functionCalls: readonly { id: string; name: string; args?: unknown }[], target: ConnectionTarget = {}): number {
    return this.send({ toolCall: { functionCalls } }, target);
  }

  /** The model no longer wants these calls run or answered. */
  sendToolCallCancellation(ids: readonly string[], target: ConnectionTarget = {}): number {
    return this.send({ toolCallCancellation: { ids } }, target);
  }

  /** The caller talked over the model: what it was saying is cut off. */
  sendInterrupted(target: ConnectionTarget = {}): number {
    return this.send({ serverContent: { interrupted: true } }, target);
  }

  /** Ends the connections without a close frame. */
  drop(target: ConnectionTarget = {}): number {
    return this.each(target, (connection) => {
      connection.terminate();
      return true;
    });
  }

  closeConnections(code: number, reason: string, target: ConnectionTarget = {}): number {
    return this.each(target, (connection) => {
      connection.close(code, reason);
      return true;
    });
  }

  adopt(connection: SimulatedConnection): void {
    this.connectionsById.set(connection.info.id, connection);
    this.opened.push(connection.info.id);
  }

  /** Ends every connection and every pending wait. */
  shutdown(): void {
    const closed = new Error("Gemini simulator closed");
    for (const list of [this.received, this.audio, this.sent, this.opened, this.closed]) list.failWaits(closed);
    for (const connection of this.connectionsById.values()) connection.terminate();
  }

  private waitForReceived(kind: ReceivedMessage["kind"], count: number, timeoutMs?: number): Promise<ReceivedMessage> {
    return this.received.waitUntil(
      (messages) => messages.filter((message) => message.kind === kind)[count - 1],
      `Gemini ${kind} message ${count}`,
      timeoutMs,
    );
  }

  private each(target: ConnectionTarget, act: (connection: SimulatedConnection) => boolean): number {
    let count = 0;
    for (const connection of this.connectionsById.values()) {
      if (!connection.isOpen || (target.connectionId && connection.info.id !== target.connectionId)) continue;
      if (act(connection)) count += 1;
    }
    return count;
  }

  private nextTurn(token: string): ScriptTurn {
    const index = this.turnCursor.get(token) ?? 0;
    this.turnCursor.set(token, index + 1);
    return this.script[index % this.script.length] ?? "";
  }

  private issueHandle(call: CallState | undefined): string {
    this.handleSequence += 1;
    const handle = `sim-handle-${this.handleSequence}`;
    this.issuedHandles.add(handle);
    if (call) this.calls.set(handle, call);
    return handle;
  }
}
