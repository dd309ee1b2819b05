import { buildRecord, parseRecord, planImport, recordFileName } from '../../learning/record_file';
import { appModels } from '../../models/app_models';
import { log } from '../../platform/log';
import { shareFile } from '../../platform/share';
import { SharedPref } from '../../shared/shared_pref';
import { showToast } from '../../widgets/toast';

export async function exportRecord(): Promise<void> {
  try {
    const text = JSON.stringify(buildRecord(), null, 1);
    const outcome = await shareFile(recordFileName(), new TextEncoder().encode(text), 'application/json');
    if (outcome === 'downloaded') void showToast('学习记录已导出');
  } catch (error) {
    log.error('Could not export the learning record', error);
    void showToast('学习记录导出失败');
  }
}

/** Reads, checks, shows what changes, asks, then merges; a refused file changes nothing. */
export async function importRecordFile(
  file: Blob,
  ask: (lines: string[]) => Promise<boolean>,
): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    log.warn('The chosen file could not be read', error);
    void showToast('文件读取失败');
    return;
  }
  const parsed = parseRecord(text);
  if (!parsed.ok) {
    void showToast(parsed.message, 3500);
    return;
  }
  const plan = planImport(parsed.record);
  if ('error' in plan) {
    void showToast(plan.error, 3500);
    return;
  }
  if (plan.lines.length === 0) {
    void showToast('文件中的学习记录都已在本机，无需导入');
    return;
  }
  if (!(await ask(plan.lines))) return;
  try {
    await plan.apply();
    if (SharedPref.getAccount()) {
      // The screens showing figures listen to the shared summary: bring it to the merged figures.
      const summary = appModels.examSummary;
      summary.updateLocalSummary(SharedPref.getExamSummary());
      if (summary.doneIDList) summary.updateLastPage(summary.lastPage);
    }
    void showToast('学习记录已导入');
  } catch (error) {
    log.error('Could not import the learning record', error);
    void showToast('学习记录导入失败');
  }
}
