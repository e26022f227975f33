// Values kept by time, then by station, within a bound on their number: the times first asked
// for go first.

export class TimedMemo<V> {
  private readonly byTime = new Map<number, Map<string, V>>();
  private count = 0;

  constructor(private readonly limit: number) {}

  get(time: number, key: string, make: () => V): V {
    let m = this.byTime.get(time);
    if (!m) {
      m = new Map();
      this.byTime.set(time, m);
    }
    let v = m.get(key);
    if (v === undefined) {
      v = make();
      m.set(key, v);
      this.count++;
      while (this.count > this.limit && this.byTime.size > 1) {
        const [oldest, values] = this.byTime.entries().next().value!;
        this.count -= values.size;
        this.byTime.delete(oldest);
      }
    }
    return v;
  }
}
