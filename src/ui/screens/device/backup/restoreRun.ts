// Runs a planned restore: the blocks one after the other with the link's spacing, the progress
// (block k of n), a Cancel that stops before the next block, a stop at once when the connection is
// lost, and at the end the read-back of every block that was sent: what the controller reports
// against what its frames should make it report.
import { S } from '../../../../i18n';
import type { ReadbackDifference } from '../../../../protocol/readback';
import type { ControllerTables } from '../../../../protocol/tables';
import type { ReadbackOutcome } from '../../../../link/readbackWatch';
import { differenceText, fieldTitle, fill, type CheckedSend } from './screenReadback';
import type { RestoreStep } from './backupModel';

/** Pause between two blocks: the links' spacing between frames. */
const BLOCK_SPACING_MS = 500;
const POLL_MS = 50;

export interface RestoreDeps {
  /** Sends the frames of one block and starts their read-back (no tips of its own). */
  sendBlock(frames: readonly string[]): Promise<CheckedSend>;
  connected(): boolean;
  cancelled(): boolean;
  progress(k: number, n: number): void;
  /** Ends the read-backs still waiting with what has been reported (the connection is gone). */
  finishChecks(): void;
}

interface StepReport {
  step: RestoreStep;
  confirmed: string[];
  differs: ReadbackDifference[];
  unconfirmed: string[];
}

export interface RestoreResult {
  /** How the run ended. */
  end: 'done' | 'cancelled' | 'connection-lost' | 'send-failed';
  /** The blocks whose frames were all written, with their read-back. */
  sent: StepReport[];
  /** The blocks not sent (or not completely). */
  unsent: RestoreStep[];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits the spacing, ending early when the connection drops or the user cancels. */
async function spacing(deps: RestoreDeps): Promise<void> {
  for (let waited = 0; waited < BLOCK_SPACING_MS; waited += POLL_MS) {
    if (!deps.connected() || deps.cancelled()) return;
    await sleep(POLL_MS);
  }
}

function report(step: RestoreStep, outcome: ReadbackOutcome): StepReport {
  return {
    step,
    confirmed: outcome.confirmed.map((f) => f.key),
    differs: outcome.differs,
    unconfirmed: outcome.unconfirmed.map((f) => f.key),
  };
}

export async function runRestore(steps: readonly RestoreStep[], deps: RestoreDeps): Promise<RestoreResult> {
  const checks: Array<[RestoreStep, Promise<ReadbackOutcome>]> = [];
  let end: RestoreResult['end'] = 'done';
  let next = 0;
  for (; next < steps.length; next++) {
    if (!deps.connected()) {
      end = 'connection-lost';
      break;
    }
    if (deps.cancelled()) {
      end = 'cancelled';
      break;
    }
    deps.progress(next + 1, steps.length);
    const step = steps[next];
    const send = await deps.sendBlock(step.frames);
    if (!send.sent) {
      end = deps.connected() ? 'send-failed' : 'connection-lost';
      break;
    }
    checks.push([step, send.outcome]);
    if (next < steps.length - 1) await spacing(deps);
  }
  if (end === 'connection-lost') deps.finishChecks();
  const sent: StepReport[] = [];
  for (const [step, outcome] of checks) sent.push(report(step, await outcome));
  return { end, sent, unsent: steps.slice(next) };
}

/**
 * The one summary of a restore: all confirmed, or how it ended with the blocks sent and not sent,
 * then the rows that differ (backed-up value → reported value) and the rows not confirmed.
 */
export function restoreSummary(result: RestoreResult, tables: ControllerTables | null): string {
  const s = S.current;
  const differs = result.sent.flatMap((r) => r.differs);
  const unconfirmed = result.sent.flatMap((r) => r.unconfirmed.map((key) => fieldTitle(tables, { table: r.step.table, key })));
  if (result.end === 'done' && differs.length === 0 && unconfirmed.length === 0) return s.backupallconfirmed;
  const lines: string[] = [];
  const list = (titles: string[]) => (titles.length > 0 ? titles.join(', ') : s.backupnone);
  const blocks = { sent: list(result.sent.map((r) => r.step.title)), unsent: list(result.unsent.map((st) => st.title)) };
  if (result.end === 'cancelled') lines.push(fill(s.backupcancelled, blocks));
  if (result.end === 'connection-lost') lines.push(fill(s.backuppartial, blocks));
  if (result.end === 'send-failed') lines.push(fill(s.backupsendfailed, blocks));
  if (differs.length > 0) lines.push(s.backupsummarydiffers + differenceText(differs, tables));
  if (unconfirmed.length > 0) lines.push(s.backupsummaryunconfirmed + unconfirmed.join(', '));
  return lines.join('\n');
}
