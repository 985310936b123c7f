import { describe, expectTypeOf, it } from "vitest";
import type { MeetingServices } from "../../../src/main/meetings/meeting-services.js";

describe("the meeting services", () => {
  // Checked by the type check: an optional member would let a forgotten wire compile.
  it("are all required, so that a wire left out fails to compile", () => {
    expectTypeOf<MeetingServices>().toEqualTypeOf<Required<MeetingServices>>();
  });
});
