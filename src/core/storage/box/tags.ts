/** Tag bytes of the tagged values in a box file. */
export const Tag = {
  none: 0,
  bool: 3,
  string: 4,
  dateTime: 18,
  /** Followed by the real tag as a 16-bit unsigned number, for tags above 255. */
  extended: 21,
  /** Record type id t is written as tag t + 32. */
  firstRecord: 32,
} as const;
