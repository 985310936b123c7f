// Wraps the simulator's procedure handlers: records every call with its headers and outcome,
// and lets tests make a procedure fail with a chosen message.
import { TRPCError } from "@trpc/server";
import type { TRPC_ERROR_CODE_KEY } from "@trpc/server/rpc";
import type {
  VelmoraApiContext,
  VelmoraApiHandler,
  VelmoraApiImplementation,
  VelmoraApiPath,
} from "../../src/shared/velmora-api/index.js";
import { VELMORA_API_PROCEDURES } from "../../src/shared/velmora-api/index.js";
import { ObservedList } from "./observed-list.js";

export interface ProcedureFailure {
  message: string;
  /** Defaults to "INTERNAL_SERVER_ERROR"; "UNAUTHORIZED" for a refusal. */
  code?: TRPC_ERROR_CODE_KEY;
  /** How many calls fail; every call until cleared when absent. */
  times?: number;
}

export type ProcedureOutcome = { ok: true; result: unknown } | { ok: false; code: string; message: string };

export interface ProcedureCall {
  path: VelmoraApiPath;
  input: unknown;
  channelKey: string | undefined;
  realtimeClientId: string | undefined;
  calledAt: string;
  outcome: ProcedureOutcome;
}

export type ProcedureHandlers = { [P in VelmoraApiPath]?: VelmoraApiHandler<P> };

export class ProcedureRecorder {
  readonly calls = new ObservedList<ProcedureCall>();
  private readonly failures = new Map<VelmoraApiPath, ProcedureFailure>();
  /** Answers given in place of the handler's, for tests of what the desktop does with odd ones. */
  private readonly answers = new Map<VelmoraApiPath, unknown>();
  /** Held procedures: their calls wait for the release. */
  private readonly holds = new Map<VelmoraApiPath, { released: Promise<void>; release: () => void; waiting: number }>();

  constructor(private readonly log: (line: string) => void) {}

  fail(path: VelmoraApiPath, failure: ProcedureFailure): void {
    this.failures.set(path, { ...failure });
  }

  clearFailure(path?: VelmoraApiPath): void {
    if (path) this.failures.delete(path);
    else this.failures.clear();
  }

  /** Calls of the procedure get this answer, until cleared, whatever their input. */
  answer(path: VelmoraApiPath, result: unknown): void {
    this.answers.set(path, structuredClone(result));
  }

  clearAnswer(path?: VelmoraApiPath): void {
    if (path) this.answers.delete(path);
    else this.answers.clear();
  }

  /** Calls of the procedure wait, unanswered, until it is released. */
  hold(path: VelmoraApiPath): void {
    if (this.holds.has(path)) return;
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(path, { released, release, waiting: 0 });
  }

  heldCallCount(path: VelmoraApiPath): number {
    return this.holds.get(path)?.waiting ?? 0;
  }

  release(path?: VelmoraApiPath): void {
    for (const [heldPath, hold] of this.holds) {
      if (path !== undefined && heldPath !== path) continue;
      hold.release();
      this.holds.delete(heldPath);
    }
  }

  /** Every procedure of the contract; those without a handler fail as not implemented. */
  implementation(handlers: ProcedureHandlers): VelmoraApiImplementation {
    const paths = Object.keys(VELMORA_API_PROCEDURES) as VelmoraApiPath[];
    const wrapped = Object.fromEntries(paths.map((path) => [path, this.wrap(path, handlers[path] as AnyHandler | undefined)]));
    return wrapped as VelmoraApiImplementation;
  }

  private wrap(path: VelmoraApiPath, handler: AnyHandler | undefined): AnyHandler {
    return async (input, context) => {
      const calledAt = new Date().toISOString();
      const record = (outcome: ProcedureOutcome) => {
        this.calls.push({ path, input, channelKey: context.channelKey, realtimeClientId: context.realtimeClientId, calledAt, outcome });
        this.log(`${path} ${outcome.ok ? "ok" : `failed: ${outcome.message}`}`);
      };
      try {
        const hold = this.holds.get(path);
        if (hold) {
          hold.waiting += 1;
          await hold.released;
        }
        this.takeScriptedFailure(path);
        if (!handler) throw new TRPCError({ code: "NOT_IMPLEMENTED", message: `Not implemented in the simulator: ${path}` });
        const result: unknown = this.answers.has(path) ? structuredClone(this.answers.get(path)) : await handler(input, context);
        record({ ok: true, result });
        return result;
      } catch (error) {
        const failure =
          error instanceof TRPCError
            ? error
            : new TRPCError({ code: "INTERNAL_SERVER_ERROR", message: error instanceof Error ? error.message : String(error), cause: error });
        record({ ok: false, code: failure.code, message: failure.message });
        throw failure;
      }
    };
  }

  private takeScriptedFailure(path: VelmoraApiPath): void {
    const failure = this.failures.get(path);
    if (!failure) return;
    if (failure.times !== undefined) {
      if (failure.times <= 1) this.failures.delete(path);
      else this.failures.set(path, { ...failure, times: failure.times - 1 });
    }
    throw new TRPCError({ code: failure.code ?? "INTERNAL_SERVER_ERROR", message: failure.message });
  }
}

type AnyHandler = (input: unknown, context: VelmoraApiContext) => unknown;
