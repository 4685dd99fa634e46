// Model of the medication list kept on one device and on the server: two
// contexts (two tabs, or the page and a background context) over one device
// store and one set of locks, each saving on the device and replaying the
// pending writes as the app does, while the network answers, refuses, is down,
// gives no answer or loses the answer of a write it did. Any operation may be
// cut short by the death of its context at its k-th store call (its writes of
// that call applied or not); the context then starts again over the same
// store, replaying what waits. At the end the network is well and each context
// syncs once. Then:
//   - every medication the user made exists exactly once, on the device and on the server;
//   - one cut short ended as the user had it before or as they meant it;
//   - the device's list and the server's are the same; the outbox is empty.
import fc from 'fast-check';
import { createStubServer } from '../../../stub-backend/server';
import type { StubAuth } from '../../../stub-backend/routes/auth_core';
import type { StubMedications } from '../../../stub-backend/routes/medications';
import { MemoryKeyValueBacking, MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryContextLocks, MemoryLockBacking } from '../../platform/context_locks/memory';
import { MedicationPrefsDataSource } from '../../data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../../data/datasources/medication_remote_data_source';
import { MedicationRepository } from '../../data/repositories/medication_repository';
import { MedicationOutbox } from '../../data/repositories/medication_outbox';
import { Medication } from '../../core/medication/medication';
import { MedicationTime } from '../../core/medication/schedule';
import { med } from '../support/medication_fixture';
import { injectHttp, type InjectNetwork, type NetworkMode } from './inject_http';

type Network = 'ok' | 'refused' | 'down' | 'unanswered' | 'answerLost';

type Save =
  | { kind: 'add'; dosage: string }
  | { kind: 'edit'; pick: number; dosage: string }
  | { kind: 'toggle'; pick: number }
  | { kind: 'delete'; pick: number };

export interface Step {
  /** Which context does it. */
  readonly context: 0 | 1;
  readonly save: Save;
  readonly network: Network;
  /** The context dies at its k-th store call from here, with that call's writes applied or not. */
  readonly crash: { k: number; applied: boolean } | null;
  /** Run together with the next step (of the other context). */
  readonly together: boolean;
}

const dosage = fc.constantFrom('1 قرص', '2 قرص', '5ml', '500mg');
const save: fc.Arbitrary<Save> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), dosage }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(9), dosage }),
  fc.record({ kind: fc.constant('toggle' as const), pick: fc.nat(9) }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(9) }),
);
const network: fc.Arbitrary<Network> = fc.oneof(
  { weight: 4, arbitrary: fc.constant('ok' as const) },
  { weight: 1, arbitrary: fc.constantFrom<Network>('refused', 'down', 'unanswered', 'answerLost') },
);
const step: fc.Arbitrary<Step> = fc.record({
  context: fc.constantFrom<0 | 1>(0, 1),
  save,
  network,
  crash: fc.option(fc.record({ k: fc.integer({ min: 1, max: 14 }), applied: fc.boolean() }), {
    freq: 3,
  }),
  together: fc.boolean(),
});

export const syncSequences = fc.array(step, { maxLength: 12 });

/** A medication as the user sees it; "absent" when they have none of that name. */
type Seen = string;
const ABSENT = 'absent';
const seenOf = (m: { dosage: string | null; isActive: boolean }) => `${m.dosage ?? ''}|${m.isActive}`;

/** A save of one medication: what it meant, what it was before, and how it may have ended. */
interface Change {
  name: string;
  meant: Seen;
  was: ReadonlySet<Seen>;
  outcomes: Set<Seen>;
}

interface Context {
  store: MemoryKeyValueStore;
  repo: MedicationRepository;
  alive: boolean;
}

/** One device with its two contexts, and the server, for one sequence. */
export class SyncWorld {
  private readonly backing = new MemoryKeyValueBacking();
  private readonly locks = new MemoryLockBacking();
  private readonly network: InjectNetwork = { mode: 'ok' };
  readonly contexts: Context[] = [];
  /** What the user may find, by medication name: every state they could have meant. */
  readonly meant = new Map<string, Set<Seen>>();
  private made = 0;

  private constructor(
    private readonly server: StubServer,
    private readonly token: string,
    readonly userId: string,
  ) {
    this.contexts.push(this.newContext(), this.newContext());
  }

  /** A sequence's world over `server`, emptied first, with a user of its own. */
  static open(server: StubServer): SyncWorld {
    server.ctx.reset();
    const auth = server.ctx.use<StubAuth>('auth');
    const user = auth.createUser({ phone: '09120000071' });
    return new SyncWorld(server, auth.issueTokens(user.id).access_token, user.id);
  }

  private newContext(): Context {
    const store = new MemoryKeyValueStore(this.backing);
    const context: Context = { store, repo: null as unknown as MedicationRepository, alive: true };
    const http = injectHttp(this.server.app, this.token, this.network, () => context.alive);
    context.repo = new MedicationRepository(
      new MedicationPrefsDataSource(store),
      new MedicationRemoteDataSource(http),
      { hasSession: async () => true, locks: new MemoryContextLocks(this.locks) },
    );
    return context;
  }

  private setNetwork(n: Network): void {
    const scenarios = this.server.ctx.scenarios;
    scenarios.clear();
    if (n === 'refused') scenarios.set('medications.fail_writes', 500);
    if (n === 'down') scenarios.set('medications.fail', 503);
    const modes: Record<Network, NetworkMode> = {
      ok: 'ok',
      refused: 'ok',
      down: 'ok',
      unanswered: 'unanswered',
      answerLost: 'answerLost',
    };
    this.network.mode = modes[n];
  }

  /** Runs one step (or two together); a context that dies starts again and replays. */
  async run(steps: readonly Step[]): Promise<void> {
    this.setNetwork(steps[steps.length - 1]!.network);
    const done = await Promise.all(steps.map((s) => this.runOne(s)));
    // Two saves of one medication at once: either may be the later one.
    const [a, b] = done.map((d) => d.change);
    if (a && b && a.name === b.name) this.meant.set(a.name, new Set([...a.outcomes, ...b.outcomes]));
    else for (const d of done) if (d.change) this.meant.set(d.change.name, d.change.outcomes);
    for (const [i, s] of steps.entries()) {
      if (!done[i]!.died) continue;
      const next = this.newContext();
      this.contexts[s.context] = next;
      // The start of a context: what waits is sent again (it may be cut short by the network).
      await next.repo.replayOutbox().catch(swallowRecoverable);
    }
  }

  /** A save on the device, then its replay: which medication it was about, and how it may have ended. */
  private async runOne(s: Step): Promise<{ died: boolean; change: Change | null }> {
    const c = this.contexts[s.context]!;
    if (s.crash) c.store.crashAt = { call: c.store.calls + s.crash.k, applied: s.crash.applied };
    const plan: { change: Change | null; stored: boolean } = { change: null, stored: false };
    try {
      await this.save(c, s.save, plan);
      // As the app does after a save: the writes go to the server at once.
      await c.repo.replayOutbox().catch(swallowRecoverable);
    } catch (e) {
      if (!c.store.hasCrashed) throw e;
    }
    const died = c.store.hasCrashed;
    // A dead context sends nothing more.
    if (died) c.alive = false;
    c.store.crashAt = null;
    const change = plan.change;
    // Cut short before its device step was done: stored or not; once done, as meant.
    if (change && !plan.stored) change.outcomes = new Set([...change.was, change.meant]);
    return { died, change };
  }

  /** The save on the device, on what the user sees there; `plan` learns what it is about, and when it is stored. */
  private async save(c: Context, s: Save, plan: { change: Change | null; stored: boolean }): Promise<void> {
    const was = (name: string) => this.meant.get(name) ?? new Set<Seen>([ABSENT]);
    const about = (name: string, meant: Seen) => {
      plan.change = { name, meant, was: was(name), outcomes: new Set([meant]) };
    };
    if (s.kind === 'add') {
      const name = `دارو ${++this.made}`;
      const m = med({
        name,
        dosage: s.dosage,
        times: [MedicationTime.fromString('08:00')],
        createdAt: new Date(Date.UTC(2026, 11, 1, 8, 0, this.made)).toISOString(),
      });
      about(name, seenOf(m));
      await c.repo.addMedication(m);
      plan.stored = true;
      return;
    }
    const list = await c.repo.getAll();
    if (list.length === 0) return;
    const target = list[s.pick % list.length]!;
    if (s.kind === 'delete') {
      about(target.name, ABSENT);
      await c.repo.deleteMedication(target.id);
      plan.stored = true;
      return;
    }
    const next =
      s.kind === 'toggle'
        ? target.copyWith({ isActive: !target.isActive })
        : new Medication({ ...target.fields(), dosage: s.dosage });
    about(target.name, seenOf(next));
    await c.repo.updateMedication(next);
    plan.stored = true;
  }

  /** The network well again, every context alive syncs; then what must hold, as failures (empty: none). */
  async settleAndCheck(): Promise<string[]> {
    this.setNetwork('ok');
    for (const c of this.contexts) await c.repo.syncFromServer();
    const failures: string[] = [];
    const device = await this.contexts[0]!.repo.getAll();
    const onServer = this.server.ctx.use<StubMedications>('medications').listFor(this.userId);
    const deviceIds = device.map((m) => `${m.id}|${m.name}|${seenOf(m)}`).sort();
    const serverIds = onServer.map((r) => `${r.id}|${r.name}|${r.dosage}|${r.is_active}`).sort();
    if (JSON.stringify(deviceIds) !== JSON.stringify(serverIds))
      failures.push(`device ${JSON.stringify(deviceIds)} ≠ server ${JSON.stringify(serverIds)}`);
    for (const [where, names] of [
      ['device', device.map((m) => m.name)],
      ['server', onServer.map((r) => r.name)],
    ] as const) {
      const twice = names.filter((n, i) => names.indexOf(n) !== i);
      if (twice.length > 0) failures.push(`on the ${where} more than once: ${twice.join(', ')}`);
      for (const n of names) if (!this.meant.has(n)) failures.push(`on the ${where}, never made: ${n}`);
    }
    for (const [name, meant] of this.meant) {
      const found = device.find((m) => m.name === name);
      const seen = found ? seenOf(found) : ABSENT;
      if (!meant.has(seen)) failures.push(`"${name}" is ${seen}; the user meant ${[...meant].join(' or ')}`);
    }
    const left = await new MedicationOutbox(this.contexts[0]!.store).entries();
    if (left.length > 0)
      failures.push(`the outbox still holds ${left.map((e) => `${e.op} ${e.id}`).join(', ')}`);
    return failures;
  }
}

/** A recoverable failure of a replay (the network) is the model's weather; a fault is not. */
function swallowRecoverable(e: unknown): void {
  if (e instanceof TypeError || e instanceof RangeError) throw e;
}

/** Groups the steps: one marked `together` runs with the next one of the other context. */
export function rounds(steps: readonly Step[]): Step[][] {
  const out: Step[][] = [];
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i]!;
    const next = steps[i + 1];
    if (s.together && next && next.context !== s.context) {
      out.push([s, next]);
      i++;
    } else out.push([s]);
  }
  return out;
}

/** The backend stand-in the sequences run against, one after another. */
export type StubServer = Awaited<ReturnType<typeof createStubServer>>;

export function openSyncServer(): Promise<StubServer> {
  return createStubServer({ control: false });
}

/** The property over `server`: each sequence in a world of its own. */
export function syncProperty(server: StubServer) {
  return fc.asyncProperty(syncSequences, async (steps) => {
    const world = SyncWorld.open(server);
    for (const round of rounds(steps)) await world.run(round);
    const failures = await world.settleAndCheck();
    if (failures.length > 0) throw new Error(failures.join('\n'));
  });
}
