/** Median, min and max of a list of numbers (`null` figures when there are none). */
export function summary(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: null, min: null, max: null, n: 0 };
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

export function ratio(value, reference) {
  if (!Number.isFinite(value) || !Number.isFinite(reference) || reference === 0) return null;
  return value / reference;
}

/** A goal's verdict: `true` met, `false` missed, `null` not measured. */
export function atMost(value, limit) {
  return Number.isFinite(value) ? value <= limit : null;
}

export function within(value, target, tolerance) {
  return Number.isFinite(value) ? Math.abs(value - target) <= tolerance : null;
}
