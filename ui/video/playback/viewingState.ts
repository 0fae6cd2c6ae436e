/** Where one gallery stood: kept while the page lives, never stored. */
export interface ViewingState {
  mediaId: string;
  timeSeconds: number;
  wasPlaying: boolean;
}

/** The galleries' viewing states by session key; the same key always gets the same record. */
export class ViewingStateTable {
  private readonly records = new Map<string, ViewingState>();

  /** The key's record, created with the gallery's initial video when it has none. */
  get(sessionKey: string, initialMediaId: string): ViewingState {
    let record = this.records.get(sessionKey);
    if (!record) {
      record = { mediaId: initialMediaId, timeSeconds: 0, wasPlaying: false };
      this.records.set(sessionKey, record);
    }
    return record;
  }
}
