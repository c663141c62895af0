/** The price rule a shop's own prices follow, on the price screens and on the server alike. */

/** The highest price per square metre a shop may set, in yuan. */
export const MAX_PRICE = 10_000_000

/** A price as typed: plain decimal digits, at most two of them after the point, never negative. */
export const PRICE_PATTERN = /^\d+(\.\d{1,2})?$/
