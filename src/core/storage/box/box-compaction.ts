// Compaction of a box's data file: the live frames are copied, in file order, into the
// compaction file, which then takes the data file's place; and the recovery of a compaction that
// a crash or a failed rename interrupted.
import type { BoxFiles } from './box';
import type { BoxKey } from './box-key';
import type { StoredFrame } from './box-frame';
import type { FileHandle, FileSystem } from '@/core/platform/file-system/file-system';

/** Compaction runs once obsolete frames exceed both this count... */
export const COMPACTION_MIN_OBSOLETE = 60;
/** ...and this share of the live keys. */
export const COMPACTION_RATIO = 0.15;
/** Compaction copies frames through buffers of this size. */
export const COMPACTION_BUFFER_SIZE = 64_000;

/** Whether a box with this many obsolete frames and live keys should be compacted. */
export function needsCompaction(obsolete: number, liveKeys: number): boolean {
  return obsolete > COMPACTION_MIN_OBSOLETE && obsolete > COMPACTION_RATIO * liveKeys;
}

/**
 * Whether the data file is a cut-short copy of the compaction file. Where renaming means copying
 * (OPFS without `move()`), a crash inside the copy leaves the old data file gone and a prefix
 * of the finished compaction file in its place; dropping the compaction file then would lose
 * the frames. An old data file is never a prefix of its own compaction: that file only holds
 * the live frames, fewer bytes than the data file has.
 */
export async function interruptedCopy(fileSystem: FileSystem, files: BoxFiles): Promise<boolean> {
  if (!(await fileSystem.exists(files.compaction))) return false;
  const [data, compaction] = await Promise.all([
    readWhole(fileSystem, files.data),
    readWhole(fileSystem, files.compaction),
  ]);
  return data.length < compaction.length && data.every((byte, index) => byte === compaction[index]);
}

async function readWhole(fileSystem: FileSystem, path: string): Promise<Uint8Array> {
  const file = await fileSystem.open(path);
  try {
    return await file.read(0, await file.size());
  } finally {
    await file.close();
  }
}

/**
 * Copies the live frames (sorted by offset) from the data file into the emptied compaction file
 * and flushes it. Gives each key's frame in the new file and the new file's end.
 */
export async function copyLiveFrames(
  source: FileHandle,
  target: FileHandle,
  live: ReadonlyArray<readonly [BoxKey, StoredFrame]>,
  boxName: string,
): Promise<{ moved: Map<BoxKey, StoredFrame>; end: number }> {
  const moved = new Map<BoxKey, StoredFrame>();
  let newOffset = 0;
  await target.truncate(0);
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const output = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outputUsed = 0;
  let written = 0;
  const flushOutput = async (): Promise<void> => {
    if (outputUsed === 0) return;
    await target.write(written, output.subarray(0, outputUsed));
    written += outputUsed;
    outputUsed = 0;
  };
  for (const [key, frame] of live) {
    let position = frame.offset;
    const frameEnd = frame.offset + frame.length;
    while (position < frameEnd) {
      if (position < windowStart || position >= windowStart + window.length) {
        windowStart = position;
        window = await source.read(position, COMPACTION_BUFFER_SIZE);
        if (window.length === 0) {
          throw new Error(
            `Compaction of ${boxName} failed: the data file ends inside the frame at byte ${frame.offset}.`,
          );
        }
      }
      const available = Math.min(frameEnd, windowStart + window.length) - position;
      const count = Math.min(available, COMPACTION_BUFFER_SIZE - outputUsed);
      output.set(
        window.subarray(position - windowStart, position - windowStart + count),
        outputUsed,
      );
      outputUsed += count;
      position += count;
      if (outputUsed === COMPACTION_BUFFER_SIZE) await flushOutput();
    }
    moved.set(key, { offset: newOffset, length: frame.length });
    newOffset += frame.length;
  }
  await flushOutput();
  await target.flush();
  return { moved, end: newOffset };
}

/**
 * Opens the data file again after a compaction failed with it closed (the compaction file is
 * complete by then), handing it to `adopt`. Gives true when the data file now holds the compacted frames.
 *
 * A rename can fail after its first step: it may have replaced the data file and then
 * reported an error, or (where it copies) removed the old file and stopped halfway through
 * the copy. The old data file is never shorter than where the next frame would go, and the
 * compacted one always is (it lacks at least one obsolete frame), so a shorter data file is
 * not the old one: the compaction file, if still there, takes its place.
 */
export async function reopenAfterFailedCompaction(
  fileSystem: FileSystem,
  files: BoxFiles,
  end: number,
  adopt: (file: FileHandle) => void,
): Promise<boolean> {
  if (await fileSystem.exists(files.data)) {
    const file = await fileSystem.open(files.data);
    const size = await file.size().catch(async (error: unknown) => {
      await file.close();
      throw error;
    });
    if (size >= end) {
      adopt(file);
      await fileSystem.remove(files.compaction);
      return false;
    }
    await file.close();
  }
  if (await fileSystem.exists(files.compaction)) {
    await fileSystem.rename(files.compaction, files.data);
  }
  adopt(await fileSystem.open(files.data));
  return true;
}
