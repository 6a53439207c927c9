// App versions are dot-separated numbers; comparing them as text would
// rank "6.0.10" below "6.0.5" and hide a real update.

function parts(version: string): number[] {
  return String(version)
    .trim()
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10)
      return Number.isNaN(n) ? 0 : n
    })
}

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** true when `latest` is a version newer than `current`; false for nothing */
export function isNewerVersion(latest: string | null | undefined, current: string): boolean {
  if (latest === null || latest === undefined || String(latest).trim() === '') return false
  return compareVersions(String(latest), current) > 0
}
