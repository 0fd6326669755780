import { spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeOldestShapeDataDir } from './oldestShape.testkit.ts';
import { MIGRATIONS } from './steps.ts';
import { openSqlite } from '../sqlite.ts';

type Json = Record<string, any>;

const START_ONCE = fileURLToPath(new URL('./startOnce.testkit.ts', import.meta.url));
const SIZE = { clients: 160, invoicesPerClient: 5, proposalsPerClient: 4 };
// The kills end processes, not the machine: the page cache survives them, so memory-backed
// directories show the same faults as a disk and spare CI a fsync per record.
const ROOT = existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
const STEPS = MIGRATIONS.map((migration) => migration.name);
const SETTINGS_AND_RECORDS = [
  '003-remove-predefined-tax-types',
  '014-rename-proposal-intro-text-to-proposal-text',
];

let base: string;
let fixture: string;

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(ROOT, 'brivora-migration-crash-'));
  fixture = path.join(base, 'fixture');
  await writeOldestShapeDataDir(fixture, SIZE);
});

afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

interface Kill {
  /** The line whose appearance triggers the kill. */
  after: string;
  delayMs: number;
}

/** Starts the service on `dataDir`; with a kill, ends it with SIGKILL at that moment. */
function start(dataDir: string, kill?: Kill): Promise<{ killed: boolean; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', START_ONCE], {
      env: {
        ...process.env,
        USER_DATA_DIR: dataDir,
        BRIVORA_PORT: '0',
        RENDER_DOCUMENTS: '0',
        WATCH_TEMPLATES: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The kills are about order, not speed: the other tests of the run go first.
    if (child.pid !== undefined) os.setPriority(child.pid, 10);
    let output = '';
    let killing = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (kill && !killing && output.includes(kill.after)) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), kill.delayMs);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve({ killed: true, output });
      else if (code === 0) resolve({ killed: false, output });
      else reject(new Error(`The service ended with ${code ?? signal}:\n${output}`));
    });
  });
}

/** Which migration a kill left started and not completed, if any. */
function interruptedStep(dataDir: string): string | undefined {
  const file = path.join(dataDir, 'documents', 'default', 'db.sqlite');
  if (!existsSync(file)) return undefined;
  const db = openSqlite(file);
  try {
    const row = db
      .prepare('SELECT name FROM migrations WHERE started_at IS NOT NULL AND completed_at IS NULL')
      .get() as { name: string } | undefined;
    return row?.name;
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

const withoutWriteTime = ({ _updatedAt: _, ...rest }: Json) => rest;

/** Everything the migrations convert, without the times of the writes. */
async function contents(dataDir: string): Promise<Json> {
  const spaceDir = path.join(dataDir, 'documents', 'default');
  const db = openSqlite(path.join(spaceDir, 'db.sqlite'));
  const tables: Json = {};
  try {
    for (const table of ['clients', 'invoices', 'proposals', 'units']) {
      const rows = db.prepare(`SELECT _id, object FROM ${table} ORDER BY _id`).all() as {
        _id: string;
        object: string;
      }[];
      tables[table] = Object.fromEntries(
        rows.map((row) => [row._id, withoutWriteTime(JSON.parse(row.object))]),
      );
    }
    tables.migrations = db
      .prepare('SELECT name FROM migrations WHERE completed_at IS NOT NULL ORDER BY name')
      .all();
  } finally {
    db.close();
  }
  const settings = JSON.parse(
    await fs.readFile(path.join(spaceDir, 'instanceSettings.json'), 'utf8'),
  ) as Json;
  const systemInfo = JSON.parse(await fs.readFile(path.join(dataDir, 'systemInfo.json'), 'utf8')) as Json;
  return {
    ...tables,
    settings: withoutWriteTime(settings),
    hasInstallId: typeof systemInfo.installId === 'string',
  };
}

interface Plan {
  step: string;
  delayMs: number;
  /** Also kill the next start while it restores the backup. */
  duringRestore?: boolean;
}

/**
 * One data directory taken through a chain of kills: each start is killed during the next planned
 * step, the last runs to the end. Every kill costs only the steps it makes run again.
 */
async function killChain(name: string, plans: Plan[]) {
  const dataDir = path.join(base, name);
  await fs.cp(fixture, dataDir, { recursive: true });
  const kills: {
    step: string;
    delayMs: number;
    killed: boolean;
    landedMidStep: boolean;
    restoreKilled?: boolean;
  }[] = [];
  for (const plan of plans) {
    // A kill right at the line may land before the step records its start: the step has not run
    // then, and a kill meant to be followed by one during the restore tries again.
    for (let attempt = 1; ; attempt++) {
      const { killed } = await start(dataDir, {
        after: `${plan.step}: Starting migration...`,
        delayMs: plan.delayMs,
      });
      // A kill meant for one of the last, short steps may come after the start has ended.
      if (!killed) {
        kills.push({ step: plan.step, delayMs: plan.delayMs, killed, landedMidStep: false });
        break;
      }
      const landedMidStep = interruptedStep(dataDir) === plan.step;
      if (plan.duringRestore && !landedMidStep && attempt < 5) continue;
      let restoreKilled: boolean | undefined;
      if (plan.duringRestore && landedMidStep) {
        restoreKilled = (await start(dataDir, { after: `${plan.step}: Interrupted; restoring`, delayMs: 5 }))
          .killed;
      }
      kills.push({ step: plan.step, delayMs: plan.delayMs, killed, landedMidStep, restoreKilled });
      break;
    }
  }
  const last = await start(dataDir);
  expect(last.output).toContain('Started.');
  return { kills, result: await contents(dataDir) };
}

describe('a kill during any migration step', () => {
  it('leaves, after the next start, exactly what an uninterrupted upgrade gives', async () => {
    const cleanDir = path.join(base, 'clean');
    const clean = fs.cp(fixture, cleanDir, { recursive: true }).then(async () => {
      await start(cleanDir);
      return contents(cleanDir);
    });
    // Kills right at a step's start and 100 ms into it, every step once each, in four chains.
    // Every step killed right at its start, in three chains; the steps that convert records while
    // settings change are also killed while their backup is restored and 100 ms into their run.
    const chains = [0, 1, 2].map((chain) =>
      killChain(
        `kills-${chain}`,
        STEPS.filter((_, index) => index % 3 === chain).flatMap((step): Plan[] =>
          SETTINGS_AND_RECORDS.includes(step)
            ? [
                { step, delayMs: 0, duringRestore: true },
                { step, delayMs: 100 },
              ]
            : [{ step, delayMs: 0 }],
        ),
      ),
    );
    const [expected, ...runs] = await Promise.all([clean, ...chains]);

    expect(Object.keys(expected.invoices)).toHaveLength(SIZE.clients * SIZE.invoicesPerClient);
    expect(Object.keys(expected.proposals)).toHaveLength(SIZE.clients * SIZE.proposalsPerClient);
    for (const run of runs) {
      for (const table of ['clients', 'invoices', 'proposals', 'units'])
        for (const [id, record] of Object.entries(expected[table] as Json))
          expect(
            (run.result[table] as Json)[id],
            `${table} ${id} after kills in ${run.kills.map((k) => k.step).join(', ')}`,
          ).toEqual(record);
      expect(run.result).toEqual(expected);
    }
    const kills = runs.flatMap((run) => run.kills);
    // The steps that convert records run long enough for a kill at their start to land inside them.
    for (const step of ['003-remove-predefined-tax-types', '014-rename-proposal-intro-text-to-proposal-text'])
      expect(kills.filter((kill) => kill.step === step && kill.landedMidStep).length, step).toBeGreaterThan(
        0,
      );
    expect(kills.filter((kill) => kill.restoreKilled)).toHaveLength(2);
    console.log(
      `Kills survived per step (landed inside the step / total):\n${STEPS.map((step) => {
        const own = kills.filter((kill) => kill.step === step);
        return `  ${step}: ${own.filter((kill) => kill.landedMidStep).length}/${own.filter((kill) => kill.killed).length}`;
      }).join('\n')}\n  kills during a restore: ${kills.filter((kill) => kill.restoreKilled).length}`,
    );
  }, 480_000);
});
