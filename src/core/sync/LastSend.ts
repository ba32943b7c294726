import { Broadcast, stream, type Stream } from '@/core/stream';

/** When the sync engine last sent an item in this session; none until it has. */
export class LastSend {
  private _at: Date | null = null;
  private readonly _changes = new Broadcast<Date | null>();

  /** The time now, then each new one. */
  readonly stream: Stream<Date | null> = stream((listener) => {
    listener.next(this._at);
    return this._changes.stream.listen(listener);
  });

  mark(at: Date): void {
    this._at = at;
    this._changes.emit(at);
  }
}
