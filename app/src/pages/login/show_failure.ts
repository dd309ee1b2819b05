import { type DataFailure, DataResult } from '../../requests/result_data';
import { showToast } from '../../widgets/toast';

/** The toast for a failed operation; an answer that could not be read shows none (it is in the log). */
export function showFailure(failure: DataFailure): void {
  const text = DataResult.toastText(failure);
  if (text !== undefined) void showToast(text);
}
