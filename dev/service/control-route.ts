import type { z } from "zod";
import type { ServiceSimulatorControl } from "./simulator-control.js";

export type Route = (control: ServiceSimulatorControl, body: unknown) => unknown;

/** A control route whose body is checked against the schema before it runs. */
export function route<S extends z.ZodType>(schema: S, run: (control: ServiceSimulatorControl, body: z.output<S>) => unknown): Route {
  return (control, body) => run(control, schema.parse(body));
}
