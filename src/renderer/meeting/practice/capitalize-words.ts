/**
 * Each word's first letter in capitals, in any script: a word starts at a letter that follows
 * no letter, combining mark or digit ("très difficile" -> "Très Difficile").
 */
export const capitalizeWords = (text: string): string =>
  text.replace(/(?<![\p{L}\p{M}\p{N}])\p{L}/gu, (letter) => letter.toUpperCase());
