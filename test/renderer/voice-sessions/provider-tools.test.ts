// The service's tool declarations as the provider accepts them.
import { describe, expect, it } from "vitest";
import { providerTools } from "../../../src/renderer/index/voice-sessions/provider-tools.js";

/**
 * Wraps one schema in the smallest tools list, and `parametersOf` takes it out again, so the cases
 * below can deal with schemas alone.
 */
const declared = (parameters: Record<string, unknown>) => [{ functionDeclarations: [{ name: "record_answer", parameters }] }];
const parametersOf = (tools: unknown) => (tools as { functionDeclarations: { parameters?: unknown }[] }[])[0]!.functionDeclarations[0]!.parameters;

describe("tool declarations passed to the provider", () => {
  // A null type becomes `nullable: true`. If one type is left it is written in place, as
  // `["string", "null"]` gives `STRING`; if several are left they become an `anyOf`, as string,
  // integer and null give two branches and the flag. The provider's own form must come through
  // unchanged, including `nullable: false`.
  it.each([
    { form: "a type list with null", given: { type: ["string", "null"] }, sent: { type: "STRING", nullable: true } },
    { form: "a type list of several", given: { type: ["string", "number"] }, sent: { anyOf: [{ type: "STRING" }, { type: "NUMBER" }] } },
    { form: "a null branch of anyOf", given: { anyOf: [{ type: "null" }, { type: "array", items: { type: "string" } }] }, sent: { nullable: true, type: "ARRAY", items: { type: "STRING" } } },
    { form: "an anyOf of three with null", given: { anyOf: [{ type: "string" }, { type: "integer" }, { type: "null" }] }, sent: { nullable: true, anyOf: [{ type: "STRING" }, { type: "INTEGER" }] } },
    { form: "an unknown type name", given: { type: "date" }, sent: { type: "TYPE_UNSPECIFIED" } },
    { form: "the provider's own form", given: { type: "OBJECT", nullable: false, enum: ["a"] }, sent: { type: "OBJECT", nullable: false, enum: ["a"] } },
  ])("converts $form", ({ given, sent }) => {
    expect(parametersOf(providerTools(declared(given)))).toEqual(sent);
  });

  // `additionalProperties` stands at the top and again inside the array's items, so the removal
  // has to reach every level and not just the outermost object.
  it("converts nested properties and items, drops additionalProperties, and keeps descriptions and required lists", () => {
    const parameters = {
      type: "object",
      additionalProperties: false,
      required: ["answer"],
      properties: {
        answer: { type: ["string", "null"], description: "The answer heard." },
        tags: { type: "array", items: { type: "object", properties: { label: { type: "string" } }, additionalProperties: false } },
      },
    };
    expect(parametersOf(providerTools(declared(parameters)))).toEqual({
      type: "OBJECT",
      required: ["answer"],
      properties: {
        answer: { type: "STRING", nullable: true, description: "The answer heard." },
        tags: { type: "ARRAY", items: { type: "OBJECT", properties: { label: { type: "STRING" } } } },
      },
    });
  });

  // The `$schema` key decides the route: the schema moves to another field untouched, so its type
  // stays lower-case "object" and is not converted. A tool without function declarations passes
  // through as it is.
  it("sends a full JSON Schema that names its $schema as parametersJsonSchema, and leaves other tools as they are", () => {
    const schema = { $schema: "https://json-schema.org/draft/2020-12/schema", type: "object" };
    const tools = [{ functionDeclarations: [{ name: "a", parameters: schema }] }, { googleSearch: {} }];
    expect(providerTools(tools)).toEqual([{ functionDeclarations: [{ name: "a", parametersJsonSchema: schema }] }, { googleSearch: {} }]);
  });
});
