/*
 * Sorts the labelled set and prints, in French, how often the result matches the labels. One
 * mailbox first receives the whole set without any correction; those results feed the overall
 * accuracy, the table by category, the reply figures and the list of confusions. The set is then
 * cut in two for two learning curves, whose points each come from a new mailbox that learningRun
 * or modelOnlyRun opens and closes itself.
 */
import { CATEGORY_KEYS } from '../../src/client/records';
import { LabelledBox, learningRun, modelOnlyRun, score } from './evaluate';
import { labelledMail } from './fixtures';

const HELD_OUT_SHARE = 0.4;
const CURVE = [0, 10, 50, 100];
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

async function main() {
  const set = labelledMail();
  console.log(`Jeu étiqueté : ${set.length} messages`);

  const box = await LabelledBox.open();
  // The clock starts once the mailbox is open, so the rate covers storing each message and reading
  // its row back. It counts milliseconds, hence the × 1000 below.
  const started = performance.now();
  const results = [];
  for (const entry of set) results.push({ entry, got: await box.receive(entry) });
  const elapsed = performance.now() - started;
  await box.close();

  const all = score(results.map(({ entry, got }) => ({ label: entry.label, got: got.category })));
  console.log(
    `\nSans correction : exactitude ${pct(all.accuracy)} (${Math.round((set.length / elapsed) * 1000)} messages/s à l’import)`,
  );
  console.log('catégorie        messages  précision  rappel');
  for (const key of CATEGORY_KEYS) {
    const c = all.perCategory[key];
    console.log(
      `${key.padEnd(16)} ${String(c.count).padStart(8)}  ${pct(c.precision).padStart(9)}  ${pct(c.recall).padStart(7)}`,
    );
  }

  const replies = results.map(({ entry, got }) => ({ want: entry.awaits, got: got.needsReply }));
  const flagged = replies.filter((r) => r.got);
  const wanted = replies.filter((r) => r.want);
  // One count serves both figures: divided by flagged it gives precision, by wanted recall. An
  // empty divisor gives 1 rather than NaN.
  const hits = flagged.filter((r) => r.want).length;
  console.log(
    `\nÀ répondre : précision ${pct(flagged.length ? hits / flagged.length : 1)}, rappel ${pct(wanted.length ? hits / wanted.length : 1)} (${wanted.length} messages attendent une réponse)`,
  );

  const errors = results.filter(({ entry, got }) => entry.label !== got.category);
  const byKind = new Map<string, number>();
  for (const { entry, got } of errors) {
    const k = `${entry.kind}: ${entry.label} → ${got.category}`;
    byKind.set(k, (byKind.get(k) ?? 0) + 1);
  }
  if (errors.length) console.log('\nErreurs par famille :');
  for (const [k, n] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`  ${n} × ${k}`);

  // 400 messages would give 240 to train on and 160 held out. The cut follows the set's own order,
  // without a shuffle.
  const cut = Math.round(set.length * (1 - HELD_OUT_SHARE));
  const train = set.slice(0, cut);
  const heldOut = set.slice(cut);
  console.log(
    `\nCourbe d’apprentissage (${train.length} messages pour corriger, ${heldOut.length} mis de côté) :`,
  );
  for (const corrections of CURVE) {
    const run = await learningRun(train, heldOut, corrections);
    // Fewer mistakes than asked for means this point stands for run.used corrections, so the line
    // says so.
    const note = run.used < corrections ? ` (${run.used} erreurs seulement à corriger)` : '';
    console.log(`  après ${String(corrections).padStart(3)} corrections : ${pct(run.accuracy)}${note}`);
  }
  console.log('\nLe modèle appris seul, sans les signaux du message (ce que valent les corrections) :');
  // Leaves out the 0 point: without a correction the model has no weights to judge by.
  for (const corrections of CURVE.slice(1)) {
    console.log(
      `  après ${String(corrections).padStart(3)} corrections : ${pct(await modelOnlyRun(train, heldOut, corrections))}`,
    );
  }
}

await main();
