// The host's benchmark index as Lighthouse computes it (its page function computeBenchmarkIndex, Apache-2.0):
// a string-building loop and an array-copying loop of 500 ms each, averaged. Printed with every table so that
// figures taken on different machines can be read side by side. Self-contained: it also runs inside a page.
export function computeBenchmarkIndex(): number {
  function benchmarkIndexGC(): number {
    const start = Date.now();
    let iterations = 0;
    while (Date.now() - start < 500) {
      let s = '';
      for (let j = 0; j < 10000; j++) s += 'a';
      if (s.length === 1) throw new Error('never happens; keeps the loop from being optimised away');
      iterations++;
    }
    return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
  }
  function benchmarkIndexNoGC(): number {
    const arrA: number[] = [];
    const arrB: number[] = [];
    for (let i = 0; i < 100000; i++) arrA[i] = arrB[i] = i;
    const start = Date.now();
    let iterations = 0;
    while (iterations % 10 !== 0 || Date.now() - start < 500) {
      const src = iterations % 2 === 0 ? arrA : arrB;
      const tgt = iterations % 2 === 0 ? arrB : arrA;
      for (let j = 0; j < src.length; j++) tgt[j] = src[j];
      iterations++;
    }
    return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
  }
  return (benchmarkIndexGC() + benchmarkIndexNoGC()) / 2;
}

/** The heading line for a table of figures taken in node on this host. */
export function hostIndexLine(): string {
  return `host benchmark index ${computeBenchmarkIndex().toFixed(0)} (Lighthouse's measure, node on this machine)`;
}
