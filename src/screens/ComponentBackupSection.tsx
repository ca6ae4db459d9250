// The settings' part for the whole backup: "Back up everything" and "Restore
// from a backup", the progress line with its "Cancel" while either runs, the
// restore's one question, and the line that says what came of it.
import { Button } from '@rneui/themed';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cancellableWork, WorkCancelled, type CancellableWork } from '../core/cancellableWork';
import { ControllerLogging } from '../core/ControllerLogging';
import { pickFile } from '../platform/pickFile';
import type { BackupProgress } from '../storage/backupFile';
import { planRestore, restoreBackup, type RestoreClashes } from '../storage/wholeBackup';
import { ComponentInlineNotice } from '../ui/ComponentInlineNotice';
import { FONT_FAMILY, palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import {
  BACKUP_FILE_KIND,
  hasClashes,
  progressLine,
  readPickedBackup,
  shareWholeBackup,
  type BackupPhase,
} from './backupTransfer';
import {
  ComponentRestoreQuestionDialog,
  type RestoreAnswer,
} from './ComponentRestoreQuestionDialog';
import { useDialogQuestion } from './useDialogQuestion';

export interface ComponentBackupSectionProps {
  /**
   * Reaches only the restore question's dialog; the section's own layout is the same either way
   * up.
   */
  isLandscape: boolean;
  /** told after a restore changed the store, so the screen shows the settings it holds now */
  onRestored: () => void;
}

/**
 * The run on show. Its control is both the handle "Cancel" calls and the run's identity, by which
 * progress or an ending from another run is told apart.
 */
interface RunningWork {
  control: CancellableWork;
  line: string;
}

/**
 * The first progress line is built from this, before any step has reported; a restore overrides
 * totalBytes with the picked file's size.
 */
const NO_PROGRESS: BackupProgress = { items: 0, totalItems: 0, bytes: 0, totalBytes: 0 };

export function ComponentBackupSection({ isLandscape, onRestored }: ComponentBackupSectionProps) {
  const [work, setWork] = useState<RunningWork | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const restoreQuestion = useDialogQuestion<RestoreClashes, RestoreAnswer>();
  // Holds the running control outside React state: the cleanup below runs with the first render's
  // closure, where work is still null, and end needs the current value at once.
  const running = useRef<CancellableWork | null>(null);

  // work left running when the screen closes is called off, and a restore puts back what it stored
  useEffect(() => () => running.current?.cancel(), []);

  // Makes the given control the current run and swaps the old notice for a progress line. The
  // caller must pass the returned control to end on every way out, or both buttons stay disabled.
  const begin = (phase: BackupPhase, first: BackupProgress = NO_PROGRESS): CancellableWork => {
    const control = cancellableWork();
    running.current = control;
    setNotice(null);
    setWork({ control, line: progressLine(phase, first) });
    return control;
  };

  // the line changes a few hundred times in the largest backup however many steps it takes
  const shown = (control: CancellableWork) => (phase: BackupPhase, progress: BackupProgress) => {
    const line = progressLine(phase, progress);
    // Judged against the state at the moment of the update: once the run has ended, now is null,
    // matches no control and stays null, so late progress cannot bring the row back. An unchanged
    // line returns the same object, which spares a render.
    setWork((now) => (now?.control === control && now.line !== line ? { control, line } : now));
  };

  // Closes a run once: the first call empties the ref, so a second call with that control, or one
  // from a run no longer current, changes nothing.
  const end = (control: CancellableWork, line: string) => {
    if (running.current === control) {
      running.current = null;
      setWork(null);
      setNotice(line);
    }
  };

  const onBackUp = async () => {
    const control = begin('backingUp');
    try {
      ControllerLogging.logEvent('onBackUpEverything');
      const show = shown(control);
      // The awaited argument is worked out before end is called, so the progress row stays until
      // sharing settles; a throw skips this call and the catch ends the run instead.
      end(
        control,
        await shareWholeBackup(new Date(), {
          takeTurn: () => control.takeTurn(),
          onProgress: (progress) => show('backingUp', progress),
        }),
      );
    } catch (error) {
      // A cancelled run is an expected ending: it gets its own notice and is not logged as an
      // error.
      if (error instanceof WorkCancelled) {
        end(control, strings.backup_cancelled);
        return;
      }
      ControllerLogging.logError(error);
      // JavaScript can throw any value, so one that is not an Error is turned into text for the
      // notice.
      const reason = error instanceof Error ? error.message : String(error);
      end(control, formatString(strings.backup_failed, reason));
    }
  };

  const onRestore = async () => {
    let picked;
    try {
      // Cleared before the picker opens, since begin is reached only once a file is chosen;
      // backing out of the picker therefore leaves no old notice.
      setNotice(null);
      picked = await pickFile(BACKUP_FILE_KIND);
    } catch (error) {
      ControllerLogging.logError(error);
      return;
    }
    if (picked === null) {
      return;
    }
    // Taken outside the try below because the catch names the file too.
    const { name } = picked;
    // Only the size is known yet: a file of 5000 bytes starts at 0 of 5000 bytes and 0 of 0 items.
    const control = begin('reading', { ...NO_PROGRESS, totalBytes: picked.size });
    const show = shown(control);
    const restoring = {
      takeTurn: () => control.takeTurn(),
      onProgress: (progress: BackupProgress) => show('restoring', progress),
    };
    try {
      ControllerLogging.logEvent('onRestoreBackup');
      // Gets show itself, not restoring.onProgress, so the reader names the phase it reports;
      // planning and storing both report as 'restoring'.
      const reading = await readPickedBackup(picked, restoring.takeTurn, show);
      // A refusal is a returned result, not an exception; its reason goes to the log and to the
      // operator.
      if ('refused' in reading) {
        ControllerLogging.logInfoMessage(`A backup was refused: ${reading.refused}`);
        end(control, formatString(strings.restore_refused, name, reading.refused));
        return;
      }
      const plan = await planRestore(reading.content, restoring);
      // Without clashes nothing is asked and 'keep' stands in, which makes the replace argument
      // below false.
      const answer = hasClashes(plan.clashes) ? await restoreQuestion.ask(plan.clashes) : 'keep';
      // Declined before restoreBackup is called.
      if (answer === 'cancel') {
        end(control, formatString(strings.restore_cancelled, name));
        return;
      }
      const outcome = await restoreBackup(plan, answer === 'replace', restoring);
      if (outcome.kind === 'restored') {
        const { added, kept, replaced } = outcome.counts;
        end(control, formatString(strings.restore_done, name, added, kept, replaced));
        // Reached only for 'restored'; after the other outcomes the screen is not told to read its
        // settings again.
        onRestored();
      } else {
        // A cancel can arrive here as an outcome or in the catch as WorkCancelled; both show the
        // same text.
        end(
          control,
          formatString(
            outcome.kind === 'cancelled' ? strings.restore_cancelled : strings.restore_not_stored,
            name,
          ),
        );
      }
    } catch (error) {
      if (error instanceof WorkCancelled) {
        end(control, formatString(strings.restore_cancelled, name));
        return;
      }
      ControllerLogging.logError(error);
      // Unlike a failed backup, the notice leaves the reason out; it is only in the log.
      end(control, formatString(strings.restore_not_stored, name));
    }
  };

  // A set work disables both buttons, so a second run waits for the first to end. "Cancel" only
  // signals the control: the row goes when the run itself reaches end.
  return (
    <View style={sectionStyles.section}>
      <Button
        title={strings.back_up_everything}
        onPress={onBackUp}
        disabled={work !== null}
        containerStyle={sectionStyles.button}
      />
      <Button
        title={strings.restore_backup}
        onPress={onRestore}
        disabled={work !== null}
        containerStyle={sectionStyles.button}
      />
      {work !== null && (
        <View style={sectionStyles.progressRow}>
          <Text style={sectionStyles.progress} accessibilityLiveRegion="polite">
            {work.line}
          </Text>
          <Button
            title={strings.backup_cancel}
            type="outline"
            onPress={() => work.control.cancel()}
          />
        </View>
      )}
      {notice !== null && <ComponentInlineNotice testID="backup-notice" text={notice} />}
      <ComponentRestoreQuestionDialog
        clashes={restoreQuestion.question}
        onAnswer={restoreQuestion.answer}
        isLandscape={isLandscape}
      />
    </View>
  );
}

/**
 * The progress text takes the row's spare width, so a long line wraps and "Cancel" keeps its
 * place.
 */
const sectionStyles = StyleSheet.create({
  section: { marginBottom: relative(16) },
  button: { marginBottom: relative(8) },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: relative(4),
  },
  progress: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.textPrimary,
    marginRight: relative(8),
  },
});
