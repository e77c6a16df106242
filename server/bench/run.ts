// npm run bench -w server: classifier throughput (direct calls), then the endpoints over loopback
// beside a hello-world peer (bench/throughput.ts).
import { classify } from '../src/classifier/index.js';
import { benchThroughput } from './throughput.js';
import fixture from '../test/fixtures/tracking-numbers.json' with { type: 'json' };

const CLASSIFIER_MS = 2000;

const numbers = [...Object.values(fixture.valid).flat(), ...Object.values(fixture.invalid).flat(), ...fixture.ambiguous.map((entry) => entry.number)];

function benchClassifier(): number {
  let calls = 0;
  const end = performance.now() + CLASSIFIER_MS;
  while (performance.now() < end) {
    for (const number of numbers) classify(number);
    calls += numbers.length;
  }
  return calls / (CLASSIFIER_MS / 1000);
}

console.log(`classifier: ${Math.round(benchClassifier()).toLocaleString('en-US')} numbers/s (direct calls, ${numbers.length} mixed numbers)`);
await benchThroughput();
