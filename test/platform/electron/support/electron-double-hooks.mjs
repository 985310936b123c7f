// Module hooks that answer the `electron` specifier with the double, for the built bundle.
let doubleUrl;

export function initialize(data) {
  doubleUrl = data.doubleUrl;
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier === "electron") return { url: doubleUrl, shortCircuit: true };
  return nextResolve(specifier, context);
}
