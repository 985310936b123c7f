// The service's tool declarations in the forms the provider accepts. The service may write a
// declaration's parameters as JSON Schema ("type": ["string", "null"], lower-case type
// names, a null branch in anyOf, additionalProperties), which the provider's own schema
// spells otherwise; a schema that names its `$schema` goes to the field for full JSON Schema.
import { isRecord } from "../../../shared/is-record.js";

const PROVIDER_TYPES = new Set(["STRING", "NUMBER", "INTEGER", "BOOLEAN", "ARRAY", "OBJECT", "NULL"]);
const SCHEMA_FIELDS = [
  { schema: "parameters", jsonSchema: "parametersJsonSchema" },
  { schema: "response", jsonSchema: "responseJsonSchema" },
] as const;

/**
 * Anything that is not a list, and each tool without a `functionDeclarations` list, comes back as
 * it was given. Changed tools are copies, so the caller's objects stay untouched.
 */
export function providerTools(tools: unknown): unknown {
  if (!Array.isArray(tools)) return tools;
  return tools.map((tool) => {
    if (!isRecord(tool) || !Array.isArray(tool.functionDeclarations)) return tool;
    return { ...tool, functionDeclarations: tool.functionDeclarations.map(providerDeclaration) };
  });
}

function providerDeclaration(declaration: unknown): unknown {
  if (!isRecord(declaration)) return declaration;
  // The shallow copy keeps the `delete` below from reaching the caller's declaration.
  const converted: Record<string, unknown> = { ...declaration };
  for (const { schema, jsonSchema } of SCHEMA_FIELDS) {
    const value = declaration[schema];
    if (!isRecord(value)) continue;
    if (!("$schema" in value)) converted[schema] = providerSchema(value);
    else if (converted[jsonSchema] === undefined) {
      // The schema moves over whole and unconverted. If the JSON Schema field is already filled,
      // neither field is changed.
      converted[jsonSchema] = value;
      delete converted[schema];
    }
  }
  return converted;
}

/**
 * Recurses through `items`, `properties` and `anyOf`. The helpers receive `converted` as well,
 * because a null found in a type list or a branch becomes `nullable` on this level's result, not
 * part of their return value.
 */
export function providerSchema(input: Record<string, unknown>): Record<string, unknown> {
  const converted: Record<string, unknown> = {};
  const schema = withoutNullBranch(input, converted);
  for (const [field, value] of Object.entries(schema)) {
    if (value === undefined || value === null) continue;
    if (field === "type") Object.assign(converted, providerTypeFields(value, converted));
    else if (field === "items") converted.items = isRecord(value) ? providerSchema(value) : value;
    else if (field === "properties") converted.properties = isRecord(value) ? mapSchemas(value) : value;
    else if (field === "anyOf") converted.anyOf = Array.isArray(value) ? branches(value, converted) : value;
    // The provider's schema has no such field and refuses it.
    else if (field !== "additionalProperties") converted[field] = value;
  }
  return converted;
}

/** `{ anyOf: [X, { type: "null" }] }` is X that may be null. */
function withoutNullBranch(schema: Record<string, unknown>, converted: Record<string, unknown>): Record<string, unknown> {
  const anyOf = schema.anyOf;
  // Only a pair collapses into its other branch. Longer lists keep their `anyOf`, and `branches`
  // takes the null out.
  if (!Array.isArray(anyOf) || anyOf.length !== 2) return schema;
  const other = anyOf.find((branch) => !isNullSchema(branch));
  if (!isRecord(other) || !anyOf.some(isNullSchema)) return schema;
  converted.nullable = true;
  return other;
}

function branches(list: unknown[], converted: Record<string, unknown>): unknown[] {
  if (list.some(isNullSchema)) converted.nullable = true;
  return list.filter((branch) => !isNullSchema(branch)).map((branch) => (isRecord(branch) ? providerSchema(branch) : branch));
}

/**
 * `["string", "null"]` gives `nullable: true` and `type: "STRING"`; `["string", "integer"]` has no
 * single type to name, so it gives an `anyOf` of STRING and INTEGER.
 */
function providerTypeFields(type: unknown, converted: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(type)) return { type: providerType(type) };
  const named = type.filter((entry) => entry !== "null");
  // A shorter list means that a "null" entry was filtered out.
  if (named.length < type.length) converted.nullable = true;
  if (named.length === 1) return { type: providerType(named[0]) };
  return { anyOf: named.map((entry) => ({ type: providerType(entry) })) };
}

/**
 * "string" becomes "STRING"; a name outside the set, or a value that is not a string, becomes
 * "TYPE_UNSPECIFIED".
 */
function providerType(type: unknown): string {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  return PROVIDER_TYPES.has(upper) ? upper : "TYPE_UNSPECIFIED";
}

/**
 * The keys here are property names, not schema fields, so a property called "type" or "items"
 * keeps its name and only its value is converted.
 */
function mapSchemas(properties: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, isRecord(value) ? providerSchema(value) : value]));
}

function isNullSchema(branch: unknown): boolean {
  return isRecord(branch) && branch.type === "null";
}
