/**
 * expo-sqlite's web worker writes the byte length of each synchronous result
 * with `Uint8Array.set(new Uint32Array([length]), 0)`, which keeps only the
 * low byte, so every result longer than 255 bytes (nearly every row read)
 * reaches the page cut short and fails to parse. Its worker is created by
 * the first call into expo-sqlite; on a cross-origin isolated page Expo's
 * runtime loads it from a script blob. While `work` runs, such a blob gets a
 * prelude that writes that length in full.
 */
export async function withFixedSqliteWorker<T>(work: () => Promise<T>): Promise<T> {
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) =>
    createObjectURL.call(
      URL,
      object instanceof Blob && object.type === 'text/javascript'
        ? new Blob([`(${writeWholeLengths.toString()})();\n`, object], { type: object.type })
        : object,
    );
  try {
    return await work();
  } finally {
    URL.createObjectURL = createObjectURL;
  }
}

/** Runs inside the worker, from its source text: it uses nothing but globals. */
function writeWholeLengths(): void {
  const set = Uint8Array.prototype.set;
  // eslint-disable-next-line no-extend-native -- replacing this one call's effect is the fix
  Uint8Array.prototype.set = function (this: Uint8Array, source: ArrayLike<number>, offset?: number) {
    if (
      offset === 0 &&
      source instanceof Uint32Array &&
      source.length === 1 &&
      this.buffer instanceof SharedArrayBuffer
    ) {
      new DataView(this.buffer, this.byteOffset, 4).setUint32(0, source[0] as number, true);
      return;
    }
    set.call(this, source, offset);
  };
}
