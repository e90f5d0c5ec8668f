/** A piece as the studio builds it; the model's own sizes are further fields. */
export interface Piece {
  file: string;
  kind: string;
  variety: string;
  metal?: 'gold' | 'silver';
  views: Record<string, unknown>[];
  /** the piece's own polish over its variety's */
  finish?: Record<string, number | number[]>;
  /** studio settings for this piece */
  look?: Record<string, unknown>;
  [field: string]: unknown;
}
export declare const VIEWS: Record<string, Record<string, unknown>[]>;
export declare const PIECES: Piece[];
