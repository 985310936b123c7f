// Keys that name what a row does, so that a key read a moment ago never does something else:
// a fixed row has one key for the life of the program, and a list row keeps the number it got
// for as long as it is listed.

/**
 * Numbers for list rows, by identity: a row keeps its number while it is listed, a new row
 * takes the smallest number free, and a row that leaves frees its number.
 */
export class ListRowNumbers {
  private readonly numbers = new Map<string, number>();

  /** The numbers for the rows listed now, in their order. */
  assign(identities: readonly string[]): number[] {
    const listed = new Set(identities);
    for (const identity of this.numbers.keys()) if (!listed.has(identity)) this.numbers.delete(identity);
    const taken = new Set(this.numbers.values());
    return identities.map((identity) => {
      let number = this.numbers.get(identity);
      if (number === undefined) {
        number = 1;
        while (taken.has(number)) number += 1;
        taken.add(number);
        this.numbers.set(identity, number);
      }
      return number;
    });
  }
}

/** Identities for rows that may share a label: the label, and which of its kind it is. */
export function rowIdentities(labels: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return labels.map((label) => {
    const count = seen.get(label) ?? 0;
    seen.set(label, count + 1);
    return `${label}#${count}`;
  });
}

/** The answer to a key whose row is not shown now. */
export const NO_SUCH_ROW = "no such row now";
