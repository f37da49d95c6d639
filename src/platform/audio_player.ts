// The audio player the pages use: play a clip from a position, pause, stop, release, and two event streams.
// Two kinds sit behind it: clips from the documents folder (training and examination: decoded and switched on
// one clock) and streamed URLs (the listening page: a media element).

/** What to play: a file of the documents folder (a checked relative path), or a URL to stream. */
export type AudioSource = { file: string } | { url: string };

export interface AudioPlayer {
  /**
   * Starts the source at `positionMs` (0: its beginning). Resolves 1 once it plays, 0 when it cannot (a
   * missing file, undecodable data, a refused stream); the reason goes to the log.
   */
  play(source: AudioSource, positionMs?: number): Promise<number>;
  /** Pauses what plays; 1 on success. */
  pause(): Promise<number>;
  /** Stops what plays; the player stays ready. */
  stop(): Promise<void>;
  /** Ends playback and frees what the player holds; the next play acquires it again. */
  release(): Promise<void>;
  /** Position events while playing, in whole milliseconds. */
  onPosition(listener: (ms: number) => void): () => void;
  /** A clip that played to its end. */
  onComplete(listener: () => void): () => void;
}

/** Makes the players of one kind (each page holds one). */
export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
