import type { ImportReport } from './importArchive';

/** The lines that tell the investigator what an import did, one per kind of outcome that happened. */
export function importReportLines(report: ImportReport, t: (key: string) => string): string[] {
  const counted = (key: string, count: number) =>
    count > 0 ? [t(key).replace('{count}', String(count))] : [];
  const lines = [
    ...counted('importQueued', report.queued),
    ...counted('importDrafts', report.drafts),
    ...counted('importAlready', report.already),
    ...(report.draftsKept.length > 0
      ? [t('importDraftKept').replace('{titles}', report.draftsKept.map((title) => title || '-').join(', '))]
      : []),
    ...counted('importForeign', report.foreign),
    ...counted('importUnreadable', report.unreadable),
    ...counted('importNotStored', report.notStored),
  ];
  return lines.length > 0 ? lines : [t('importEmpty')];
}
