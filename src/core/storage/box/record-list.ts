import type { BoxKey } from './box-key';

/**
 * A list of references to records stored in another box (type byte 12): the box's name and the
 * records' keys. Reading it back gives the references; `resolve` looks the records up.
 */
export class RecordList {
  readonly keys: readonly BoxKey[];

  constructor(
    readonly boxName: string,
    keys: Iterable<BoxKey>,
  ) {
    this.keys = [...keys];
  }

  /** The records the keys name in `box` (absent keys are skipped). */
  resolve<T>(box: { get(key: BoxKey): T | undefined; containsKey(key: BoxKey): boolean }): T[] {
    return this.keys.filter((key) => box.containsKey(key)).map((key) => box.get(key) as T);
  }
}
