// The export and import as the screens start them: the device's own queue,
// drafts, files and share sheet, and what the investigator is told.
import { alertController } from '@ionic/core/components';
import { account } from '../account/account';
import type { JsonObject } from '../models/json';
import { errorText } from '../errors/errorText';
import { AppLocalizations } from '../i18n/app_Localizations';
import { snackBar } from '../overlays/snackBar';
import { isIOS } from '../platform/runtime';
import { settingsStore } from '../platform/settingsStore';
import { share } from '../platform/share';
import { ownEntries } from '../submission/queue';
import { draftsOf } from '../survey/drafts';
import { ArchiveError, buildArchive, MAX_UNPACKED_BYTES, readArchive, type Archive } from './archive';
import { archiveOf, exportFileName } from './exportArchive';
import { importArchive } from './importArchive';
import { importDevice, readPhoto } from './deviceTransfer';
import { importReportLines } from './importReportText';

const t = (key: string) => AppLocalizations.of().translate(key);

async function handOut(what: 'all' | 'one', queued: string[], drafts: readonly JsonObject[]) {
  const userId = account.user?.id ?? '';
  const now = new Date();
  const name = exportFileName(what, now);
  try {
    const archive = await archiveOf({ userId, queued, drafts, readPhoto }, now);
    const outcome = await share().shareFile(name, buildArchive(archive), 'application/zip');
    if (outcome !== 'cancelled') void snackBar.buildSnackBar(t('exportDone').replace('{name}', name));
  } catch (error) {
    console.debug('export failed:', errorText(error));
    void snackBar.buildSnackBar(t('exportFailed'));
  }
}

/** Exports every queued response and draft of the signed-in investigator in one file. */
export async function exportAllResponses(): Promise<void> {
  const userId = account.user?.id;
  if (userId === undefined) return;
  const queued = ownEntries(settingsStore(), userId).map((entry) => entry.text);
  const drafts = await draftsOf(userId);
  if (queued.length === 0 && drafts.length === 0) {
    void snackBar.buildSnackBar(t('exportNothing'));
    return;
  }
  await handOut('all', queued, drafts);
}

/**
 * Exports one queued response of the signed-in investigator: the one at this
 * place among theirs, as the banner lists them, or the one with this id when the queue moved.
 */
export async function exportQueuedResponse(index: number, id: string | undefined): Promise<void> {
  const own = ownEntries(settingsStore(), account.user?.id);
  const byId = id === undefined ? undefined : own.find((entry) => entry.response?.idempotencyKey === id);
  const entry = byId ?? (id === undefined ? own[index] : undefined);
  if (entry === undefined) {
    void snackBar.buildSnackBar(t('exportNothing'));
    return;
  }
  await handOut('one', [entry.text], []);
}

async function tell(lines: string[]): Promise<void> {
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    cssClass: 'app-alert import-report',
    header: t('importResponses'),
    message: lines.join('\n'),
    buttons: [{ text: t('ok'), role: 'confirm', cssClass: 'filled-button' }],
  });
  await alert.present();
}

/** Imports an export file for the signed-in investigator and tells what became of each response. */
export async function importResponsesFile(file: Blob): Promise<void> {
  const userId = account.user?.id;
  if (userId === undefined) return;
  let archive: Archive;
  try {
    // A file larger than an export can unpack to is not read into memory at all.
    if (file.size > MAX_UNPACKED_BYTES) throw new ArchiveError('importTooLarge', 'file too large');
    archive = readArchive(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    // Nothing was taken from the file.
    console.debug('import refused:', errorText(error));
    await tell([t(error instanceof ArchiveError ? error.key : 'importFailed')]);
    return;
  }
  await tell(importReportLines(await importArchive(archive, importDevice(userId)), t));
}
