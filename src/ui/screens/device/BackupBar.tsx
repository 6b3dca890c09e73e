// "Back Up Settings" and "Restore Settings" on a controller screen. Backup saves every block the
// screen sets as a versioned JSON file (kept on the phone, the last ten, and shared or downloaded);
// restore picks a kept backup or a file, refuses one that does not check, shows what would change,
// and after the confirmation sends the blocks one after the other with their progress, a Cancel and
// one summary of the read-back of every block.
import { memo, useEffect, useRef, useState } from 'react';
import { S } from '../../../i18n';
import type { ScreenKind } from '../../../protocol/backupFormat';
import { CoreUtil } from '../../../protocol/util';
import { getVersionName } from '../../../platform/app/info';
import { errorText } from '../../../platform/errorText';
import { shareTextFile } from '../../../platform/textFile';
import { useFocusTrap } from '../../kit/a11y';
import { Btn } from '../../kit/form/Btn';
import { Fun } from '../../kit/Fun';
import { Sheet } from '../../nav/Sheet';
import { kindTitle, makeBackup, planRestore, type RestorePlan } from './backup/backupModel';
import { backupFileName, keepBackup, listBackups, type StoredBackup } from './backup/backupStore';
import { restoreSummary, runRestore } from './backup/restoreRun';
import { fill } from './backup/screenReadback';
import type { ControllerScreen } from './useControllerScreen';
import { ignoreError } from '../../../protocol/ignored';
import './device.css';

/**
 * The types are taken from ControllerScreen, so the bar works on the screen's own link and
 * readback: backups are read from the tables that link holds, and restores go out through that
 * readback.
 */
export interface BackupBarProps {
  kind: ScreenKind;
  link: ControllerScreen['link'];
  readback: ControllerScreen['readback'];
}

/**
 * The restore's progress: a dialog whose Cancel has the keyboard focus while the blocks go out (the
 * link's "Sending..." overlay below it stands aside), with the progress text read out politely.
 */
function RestoreProgress({ k, n, onCancel }: { k: number; n: number; onCancel: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card);
  return (
    <div ref={card} data-testid="restore-progress" role="dialog" aria-modal="true" aria-label={S.current.backupprogresstitle} className="backup-dialog">
      <div role="status" className="backup-dialog__progress">
        {fill(S.current.backupprogress, { k: String(k), n: String(n) })}
      </div>
      <Btn testId="restore-cancel" text={S.current.backupcancel} height={36} fontSize={14} autoWidth onTap={onCancel} />
    </div>
  );
}

/** The restore's summary: an alert dialog that holds the focus until Close. */
function RestoreSummary({ text, onClose }: { text: string; onClose: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card);
  return (
    <div ref={card} data-testid="restore-summary" role="alertdialog" aria-modal="true" aria-label={S.current.backupsummarytitle} className="backup-dialog">
      <div className="backup-dialog__title">{S.current.backupsummarytitle}</div>
      <div data-testid="restore-summary-text" className="backup-dialog__text">
        {text}
      </div>
      <Btn testId="restore-summary-close" text={S.current.backupclose} height={36} fontSize={14} autoWidth onTap={onClose} />
    </div>
  );
}

/**
 * A string that Date cannot parse yields a NaN time; the raw string is then shown instead of
 * "Invalid Date".
 */
function timeText(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString();
}

/**
 * A restore passes through the states in order: the list, then a plan made from the chosen text,
 * then the confirmation, then `progress` while blocks go out, and finally `summary`. Backing up
 * uses none of these dialogs and reports by tips.
 */
export const BackupBar = memo(function BackupBar({ kind, link, readback }: BackupBarProps) {
  const [listOpen, setListOpen] = useState(false);
  const [kept, setKept] = useState<StoredBackup[]>([]);
  // Null means no progress dialog. It is filled by the first progress call from runRestore, not by
  // the start of the run.
  const [progress, setProgress] = useState<{ k: number; n: number } | null>(null);
  const [summary, setSummary] = useState<string | null>(null);
  // True from the confirmation until the run has ended; it disables both buttons, so no second
  // restore or backup starts in between from this bar.
  const [busy, setBusy] = useState(false);
  // A ref, because runRestore asks for it through a callback during the run; a state value would
  // be frozen at what it was when the run began.
  const cancelled = useRef(false);
  const alive = useRef(true);
  const fileInput = useRef<HTMLInputElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving the screen also counts as a cancel, so a run still under way is told to stop.
      cancelled.current = true;
    };
  }, []);

  const backUp = async () => {
    if (!link.connected) {
      CoreUtil.Tips(S.current.weilianjielanya);
      return;
    }
    // makeBackup reports failure through `ok` and a tip rather than by throwing. A failed version
    // lookup does not stop the backup.
    const made = makeBackup(kind, link.tables, {
      appVersion: await getVersionName().catch(ignoreError('the app version is unknown; the backup records none', '')),
      deviceName: link.deviceName,
      protocolVersion: link.protocolVersion,
      savedAt: new Date(),
    });
    if (!made.ok) {
      CoreUtil.Tips(made.tip);
      return;
    }
    // The copy on the phone is stored before sharing begins, so it already exists if sharing
    // throws. An error from either step ends in the same tip.
    try {
      await keepBackup(made.backup, made.text);
      await shareTextFile(backupFileName(made.backup), made.text);
      CoreUtil.Tips(S.current.backupsaved);
    } catch (e) {
      CoreUtil.Tips(S.current.backupsavefailed + errorText(e));
    }
  };

  const openList = async () => {
    if (busy) return;
    if (!link.connected) {
      CoreUtil.Tips(S.current.weilianjielanya);
      return;
    }
    // Read again at each opening, so a backup made a moment ago is listed. The entries are set
    // before the sheet opens, which keeps it from showing the previous list first.
    setKept(await listBackups());
    if (alive.current) setListOpen(true);
  };

  const run = async (plan: Extract<RestorePlan, { ok: true }>) => {
    // Clears the cancel of an earlier run; left true, it would tell the new run to stop at once.
    cancelled.current = false;
    setBusy(true);
    setSummary(null);
    // The connection and the cancel flag are passed as functions, so runRestore can ask for their
    // present values between blocks instead of working with those from the start.
    const result = await runRestore(plan.steps, {
      // Tips are switched off for the single blocks because the summary at the end reports on them
      // together.
      sendBlock: (frames) => readback.sendChecked(frames, { tips: false }),
      connected: () => link.connected,
      cancelled: () => cancelled.current,
      progress: (k, n) => {
        if (alive.current) setProgress({ k, n });
      },
      finishChecks: () => readback.finishChecks(),
    });
    if (!alive.current) return;
    setProgress(null);
    // The buttons are enabled again before the summary can be closed, since closing it moves the
    // focus to one of them.
    setBusy(false);
    setSummary(restoreSummary(result, link.tables));
  };

  // Kept entries and picked files both arrive here as text and go through the same planning.
  // Nothing is sent at this stage; a refused text ends in a tip, an accepted one in a question to
  // the user.
  const restoreFrom = (text: string) => {
    setListOpen(false);
    const plan = planRestore(text, kind, link.tables, link.protocolVersion);
    if (!plan.ok) {
      CoreUtil.Tips(plan.message);
      return;
    }
    const rows = plan.differences.map((d) => fill(S.current.backupcomparerow, { title: d.title, sent: d.sent, now: d.now }));
    const altered = plan.altered.map((d) => fill(S.current.backuptravelsas, { title: d.title, sent: d.sent, now: d.now }));
    // One line per item: the warnings first, then the differences or the single "no difference"
    // line, then the values that travel altered. One warning, two differences and one altered
    // value make four lines.
    const content = [...plan.warnings, ...(plan.unchanged ? [S.current.backupnodifference] : rows), ...altered].join('\n');
    // The run hangs on this callback, so dismissing the question sends nothing. The question is
    // closed first, so that it does not stand beside the progress dialog.
    Fun.confirm(
      null,
      content,
      (close) => {
        close();
        void run(plan);
      },
      S.current.backupcomparetitle,
    );
  };

  // Once the summary (the last dialog of a restore) has gone, the focus goes back to the button that
  // began the restore: after the summary's focus trap has let go.
  const refocus = useRef(false);
  // The flag separates a summary closed by the user from the other times `summary` is null, namely
  // the first render and the reset at the start of a run, when the focus must not move.
  const closeSummary = () => {
    refocus.current = true;
    setSummary(null);
  };
  useEffect(() => {
    if (summary !== null || !refocus.current) return;
    refocus.current = false;
    // Finds the button by its test id, so renaming that id would also end the return of the focus.
    bar.current?.querySelector<HTMLElement>('[data-testid="restore-button"]')?.focus();
  }, [summary]);

  const pickFile = async (file: File | undefined) => {
    // No file means the chooser gave nothing; the list stays open as it was.
    if (!file) return;
    let text: string;
    try {
      // a settings backup is a few kilobytes; anything far larger is not one
      text = file.size > 256 * 1024 ? '' : await file.text();
    } catch (e) {
      // The list also stays open after a read error, because it is restoreFrom that closes it; the
      // user can choose another file straight away.
      CoreUtil.Tips(S.current.backupreadfailed + errorText(e));
      return;
    }
    restoreFrom(text);
  };

  return (
    <div ref={bar} data-testid="backup-bar" className="backup-bar">
      <Btn testId="backup-button" text={S.current.backupbutton} height={32} fontSize={14} autoWidth disabled={busy} onTap={() => void backUp()} />
      <Btn testId="restore-button" text={S.current.backuprestorebutton} height={32} fontSize={14} autoWidth disabled={busy} onTap={() => void openList()} />
      <input
        ref={fileInput}
        data-testid="backup-file-input"
        type="file"
        accept="application/json,.json"
        className="backup-bar__file"
        onChange={(e) => {
          // Held in a variable because the event's currentTarget is no longer set once the handler
          // has returned, and the reset below runs after the file has been read.
          const input = e.currentTarget;
          // Emptying the value lets the same file be chosen twice in a row; with the old value in
          // place the browser would fire no change event.
          void pickFile(input.files?.[0]).finally(() => (input.value = ''));
        }}
      />
      <Sheet isOpen={listOpen} onClose={() => setListOpen(false)} name="backup-list" label={S.current.backuplisttitle}>
        <div data-testid="backup-list" className="backup-list">
          <div className="backup-list__title">{S.current.backuplisttitle}</div>
          {kept.length === 0 && <div className="backup-list__empty">{S.current.backuplistempty}</div>}
          {kept.map((entry, i) => (
            <button
              key={entry.id}
              type="button"
              data-testid={`backup-entry-${i}`}
              className="backup-list__entry"
              onClick={() => restoreFrom(entry.text)}
            >
              {`${entry.deviceName || '—'} · ${kindTitle(entry.screenKind)} · ${timeText(entry.savedAt)}`}
            </button>
          ))}
          <div className="backup-list__more">
            <Btn testId="backup-choose-file" text={S.current.backupchoosefile} height={36} fontSize={14} autoWidth onTap={() => fileInput.current?.click()} />
          </div>
        </div>
      </Sheet>
      {progress && <RestoreProgress k={progress.k} n={progress.n} onCancel={() => (cancelled.current = true)} />}
      {summary !== null && <RestoreSummary text={summary} onClose={closeSummary} />}
    </div>
  );
});
