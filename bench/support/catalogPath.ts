/**
 * What each step of the catalog's way to the screens costs, outside the screens themselves:
 * the back end's parse, validation, hash, mapping and cache write, the channel's JSON, and the
 * UI's response check, card mapping and Home's lists. Medians of a few runs per size.
 */
import { register } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { toContentCatalog, validateCatalog } from '../../common/catalog';
import { COMPONENT_KEYS } from '../../common/suiteTools';
import type { ContentCatalog, ContentCatalogData } from '../../common/contentCatalog';
import { catalogHash } from '../../main/content/catalogHash';
import { writeCatalogFile } from '../../main/content/catalogFiles';
import { scaledCatalog } from '../../scripts/testing/scaledCatalog';
import { makeTempDir } from '../../main/testing/tempDir';

/**
 * Odd, so the median is a sample that was really measured: index floor(7 / 2) = 3, the fourth of
 * the seven sorted times.
 */
const RUNS = 7;
const silent = { warn: () => undefined };

interface Step {
  name: string;
  /** Runs the step once on the inputs of one size; gives nothing or a promise. */
  run(inputs: Inputs): unknown;
}

/**
 * Built once per catalog size, outside the timing, and shared by every step and run of that size.
 * A step that changed one of these values would alter what the later ones measure.
 */
interface Inputs {
  text: string;
  document: unknown;
  data: ContentCatalogData;
  catalog: ContentCatalog;
  snapshotText: string;
  cacheFile: string;
}

/**
 * Runs go one after another, each awaited, so asynchronous work such as the cache write is timed
 * to its end. No warm-up run is dropped; taking the median keeps one slow first run from setting
 * the result.
 */
async function timed(step: Step, inputs: Inputs): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    await step.run(inputs);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

/** Prints the table of steps by catalog size, with the largest size's ratio to the smallest. */
export async function printCatalogPathCosts(sizes: readonly number[]): Promise<void> {
  // Has to come before the dynamic imports below: the hooks apply only to modules loaded after
  // registration, and Node cannot itself load the pictures and stylesheets that UI modules may
  // import. Static imports would be loaded before this line ran.
  register('./assetModules.mjs', import.meta.url);
  const { checkCatalogResponse } = await import('../../ui/content/catalogResponse');
  const { toContentView } = await import('../../ui/content/contentView');
  const { buildHomeDocuments } = await import('../../ui/content/homeDocuments');
  const { learningListsFor, userGuidesFor } = await import('../../ui/pages/home/homeLists');

  const steps: Step[] = [
    { name: 'back end: parse the response (JSON)', run: ({ text }) => JSON.parse(text) },
    {
      name: 'back end: validateCatalog',
      run: ({ document }) => validateCatalog(document, { warnings: silent }),
    },
    { name: 'back end: catalogHash', run: ({ data }) => catalogHash(data) },
    { name: 'back end: toContentCatalog', run: ({ data }) => toContentCatalog(data) },
    {
      name: 'back end: cache write',
      run: ({ data, cacheFile }) => writeCatalogFile(cacheFile, data),
    },
    {
      name: 'channel: snapshot to JSON and back',
      // The hash is a fixed short string, so the cost of catalogHash stays out of this step.
      run: ({ catalog }) => JSON.parse(JSON.stringify({ catalog, hash: 'h', source: 'remote' })),
    },
    {
      name: 'UI: response check',
      // Parses the text anew in each run, so the time covers JSON.parse as well as the check.
      run: ({ snapshotText }) => checkCatalogResponse(JSON.parse(snapshotText)),
    },
    { name: 'UI: toContentView', run: ({ catalog }) => toContentView(catalog) },
    {
      name: "UI: Home's documents and lists",
      run: ({ catalog }) => {
        // Builds the content view again, so this step's time includes the work of the
        // toContentView step; the two rows should not be added up.
        const documents = buildHomeDocuments(catalog, toContentView(catalog)).documents;
        for (const key of COMPONENT_KEYS) {
          userGuidesFor([key], documents);
          learningListsFor([key], documents);
        }
        learningListsFor([], documents);
      },
    },
  ];

  const { path: folder, remove: removeFolder } = await makeTempDir('tolvane-bench-catalog-');
  const costs = new Map<string, number[]>();
  try {
    for (const size of sizes) {
      const text = JSON.stringify(scaledCatalog(size));
      const document: unknown = JSON.parse(text);
      const data = validateCatalog(document, { warnings: silent });
      const catalog = toContentCatalog(data);
      const inputs: Inputs = {
        text,
        document,
        data,
        catalog,
        snapshotText: JSON.stringify({ catalog, hash: catalogHash(data), source: 'remote' }),
        cacheFile: path.join(folder, `${size}`, 'content-catalog.json'),
      };
      for (const step of steps) {
        // Appends in the order of sizes, so a row's position matches its column in the table.
        costs.set(step.name, [...(costs.get(step.name) ?? []), await timed(step, inputs)]);
      }
    }
  } finally {
    await removeFolder();
  }

  const labels = sizes.map((size) => size.toLocaleString('en-US'));
  console.log(
    `\nThe catalog's path outside the screens (median of ${RUNS} runs, N paths and N guides)`,
  );
  console.log(`| step | ${labels.join(' | ')} | N=${labels.at(-1)} / N=${labels[0]} |`);
  console.log(`|---|${sizes.map(() => '---|').join('')}---|`);
  for (const step of steps) {
    const row = costs.get(step.name) ?? [];
    // Last size over first, so sizes should be given in ascending order: medians of 0.50 ms and
    // 5.00 ms print 10. With a single size the ratio compares the value with itself.
    const ratio = (row.at(-1) ?? Number.NaN) / (row[0] ?? Number.NaN);
    console.log(
      `| ${step.name} | ${row.map((ms) => `${ms.toFixed(2)} ms`).join(' | ')} | ${ratio.toFixed(0)} |`,
    );
  }
}
