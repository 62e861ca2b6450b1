// The errors of the box store. Reading a box file fails with only two of them: a
// `BoxFormatError` (a checked frame holds a key byte or type byte the format does not know) and
// a `NotEnoughBytesError` (a checked frame ends inside its key or value).

export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

export class NotEnoughBytesError extends RangeError {
  override name = 'NotEnoughBytesError';
  constructor() {
    super('Not enough bytes available.');
  }
}

/** A key the file format cannot hold: refused before anything changes. */
export class BoxKeyError extends TypeError {
  override name = 'BoxKeyError';
}

/** A value no type byte or registered encoder can write. */
export class BoxValueError extends TypeError {
  override name = 'BoxValueError';
}

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
  constructor(boxName: string) {
    super(`The box "${boxName}" is closed.`);
  }
}
