import { type StudyReport, studyReportFromJson } from '../app/store.ts';
import { preferences } from '../platform/preferences.ts';

export const STUDY_REPORTS_KEY = 'zapkey.study_reports.v1';

/** The finished sessions' reports, as last loaded. */
export const studyReports: StudyReport[] = [];

/** Reads the stored reports; an empty, missing or unreadable list gives no reports. */
export async function loadStudyReports(): Promise<void> {
  studyReports.length = 0;
  try {
    const text = preferences().getString(STUDY_REPORTS_KEY);
    if (!text) return;
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return;
    for (const item of list) {
      const report = studyReportFromJson(item);
      if (report) studyReports.push(report);
    }
  } catch {
    studyReports.length = 0;
  }
}
