// The whole backup out to a file and a chosen backup in, each said in one
// line the settings show: how far the work is while it runs, and what came
// of it once it ends.
import { exportFileName } from '../core/exportFileName';
import { ControllerROS } from '../link/ControllerROS';
import { readClosedFlightRecord } from '../link/flightRecord/exportFlightRecord';
import { mapPicturesForFile } from '../link/mapServer/mapPicturesForFile';
import type { PickedFile } from '../platform/pickedFileContract';
import { shareDocument } from '../platform/shareDocument';
import {
  BACKUP_BOUNDS,
  BACKUP_MEDIA_TYPE,
  readBackupFile,
  type BackupProgress,
  type BackupReading,
} from '../storage/backupFile';
import { takeBackup, type BackupWork, type RestoreClashes } from '../storage/wholeBackup';
import { formatCount, formatString, strings } from '../ui/strings';
import { flightRecordsText } from './ComponentClearStorageDialog';
import { pickedBytes } from './mapFileTransfer';

export const BACKUP_FILE_KIND = { mediaTypes: [BACKUP_MEDIA_TYPE], extension: 'zip' } as const;

/** What the work is doing now, for its progress line. */
export type BackupPhase = 'backingUp' | 'reading' | 'checking' | 'restoring';

const BYTES_PER_MB = 1024 * 1024;
const megabytes = (bytes: number) => (bytes / BYTES_PER_MB).toFixed(1);

export function progressLine(phase: BackupPhase, progress: BackupProgress): string {
  const { items, totalItems, bytes, totalBytes } = progress;
  switch (phase) {
    case 'backingUp':
      return formatString(strings.backup_progress, items, totalItems, megabytes(bytes));
    case 'reading':
      return formatString(strings.backup_reading, megabytes(bytes), megabytes(totalBytes));
    case 'checking':
      return formatString(strings.backup_checking, items, totalItems);
    case 'restoring':
      return formatString(
        strings.restore_progress,
        items,
        totalItems,
        megabytes(bytes),
        megabytes(totalBytes),
      );
  }
}

/** The clashes as the question names them: the maps and reports by name, the settings as one. */
export function clashesText(clashes: RestoreClashes): string {
  const quoted = (names: readonly string[]) => names.map((name) => `"${name}"`).join(', ');
  return [
    clashes.maps.length > 0
      ? formatString(strings.restore_question_maps, quoted(clashes.maps))
      : '',
    clashes.reports.length > 0
      ? formatString(strings.restore_question_reports, quoted(clashes.reports))
      : '',
    clashes.settings ? strings.restore_question_settings : '',
  ]
    .filter((part) => part !== '')
    .join('; ');
}

export function hasClashes(clashes: RestoreClashes): boolean {
  return clashes.maps.length > 0 || clashes.reports.length > 0 || clashes.settings;
}

/** Makes the whole backup and hands it to the operator; the line that says what it holds. */
export async function shareWholeBackup(at: Date, work: BackupWork): Promise<string> {
  const serverUrl = await ControllerROS.instance().mapProcessingServerURL();
  const taken = await takeBackup(
    at,
    {
      readFlightRecord: readClosedFlightRecord,
      picturesOf: async (record) => (await mapPicturesForFile(record, serverUrl)).pictures,
    },
    work,
  );
  await shareDocument({
    fileName: exportFileName('backup', 'all', at, BACKUP_FILE_KIND.extension),
    mediaType: BACKUP_MEDIA_TYPE,
    content: taken.file,
  });
  return formatString(
    strings.backup_done,
    formatCount(taken.maps, strings.count_maps_one, strings.count_maps),
    formatCount(taken.reports, strings.count_reports_one, strings.count_reports),
    flightRecordsText(taken.flightRecords, taken.flightRecordBytes),
  );
}

/** The backup the chosen file holds, or why it is refused; a file past the bound is never read. */
export async function readPickedBackup(
  picked: PickedFile,
  takeTurn: () => Promise<void>,
  onProgress: (phase: BackupPhase, progress: BackupProgress) => void,
): Promise<BackupReading> {
  const bytes = await pickedBytes(picked, BACKUP_BOUNDS.file);
  return 'refused' in bytes
    ? bytes
    : readBackupFile(bytes, takeTurn, (progress) =>
        onProgress(progress.totalItems === 0 ? 'reading' : 'checking', progress),
      );
}
