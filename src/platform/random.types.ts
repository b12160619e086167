/** The phone's secure random source. */
export type Random = {
  randomBytes(count: number): Uint8Array;
  randomUUID(): string;
};
