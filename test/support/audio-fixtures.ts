// Audio files for the fake microphone (of tests, and of `npm start`), made with espeak-ng and sox:
// 48 kHz mono 16-bit WAV.
// They are made once and kept in the OS temp folder under the hash of their recipe, so a
// changed recipe makes new files and an unchanged one is never made twice.

import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface AudioFixtures {
  /** Two spoken sentences 1.5 s apart, with 1 s of silence before and 2 s after. */
  speechWithPauses: string;
  /** 3 s of digital silence. */
  silence: string;
  /** 2 s of a 440 Hz sine at half scale. */
  tone: string;
}

/** What `speechWithPauses` says, one sentence per burst of speech. */
export const SPOKEN_SENTENCES = ["Thanks for joining the call today.", "Let us start with the quarterly numbers."] as const;
const [FIRST_SENTENCE, SECOND_SENTENCE] = SPOKEN_SENTENCES;
const OUTPUT_FORMAT = ["-r", "48000", "-c", "1", "-b", "16"];

/** Each step is a program and its arguments, run in the fixture folder. */
const RECIPE: readonly (readonly string[])[] = [
  ["espeak-ng", "-w", "first.wav", FIRST_SENTENCE],
  ["espeak-ng", "-w", "second.wav", SECOND_SENTENCE],
  ["sox", "first.wav", "first-then-pause.wav", "pad", "0", "1.5"],
  ["sox", "first-then-pause.wav", "second.wav", ...OUTPUT_FORMAT, "speech-with-pauses.wav", "pad", "1", "2"],
  ["sox", "-n", ...OUTPUT_FORMAT, "silence.wav", "trim", "0", "3"],
  ["sox", "-n", ...OUTPUT_FORMAT, "tone.wav", "synth", "2", "sine", "440", "vol", "0.5"],
];

let fixtures: Promise<AudioFixtures> | undefined;

function fixturePaths(folder: string): AudioFixtures {
  return {
    speechWithPauses: join(folder, "speech-with-pauses.wav"),
    silence: join(folder, "silence.wav"),
    tone: join(folder, "tone.wav"),
  };
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function makeFixtures(): Promise<AudioFixtures> {
  const hash = createHash("sha256").update(JSON.stringify(RECIPE)).digest("hex").slice(0, 16);
  const root = join(tmpdir(), "velmora-audio-fixtures");
  const folder = join(root, hash);
  if (await exists(folder)) return fixturePaths(folder);

  await mkdir(root, { recursive: true });
  // Made aside and renamed into place, so a parallel run never sees half a set.
  const scratch = await mkdtemp(join(root, `${hash}-making-`));
  try {
    for (const [program, ...args] of RECIPE) await run(program!, args, { cwd: scratch });
    await rename(scratch, folder).catch(async (error: unknown) => {
      if (!(await exists(folder))) throw error;
    });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return fixturePaths(folder);
}

/** The fixture files, made on first use. */
export function audioFixtures(): Promise<AudioFixtures> {
  fixtures ??= makeFixtures();
  return fixtures;
}
