import { createContext, type ReactNode, useContext } from 'react';
import { useModel } from './change_notifier.ts';
import { ExamSummary } from './exam_summary_model.ts';
import { UserInfoModel } from './userinfo_model.ts';

/** The two app-wide observable models, each made when first asked for and kept for the process. */
export class AppModels {
  private _examSummary: ExamSummary | undefined;
  private _userInfo: UserInfoModel | undefined;

  get examSummary(): ExamSummary {
    this._examSummary ??= new ExamSummary();
    return this._examSummary;
  }

  get userInfo(): UserInfoModel {
    this._userInfo ??= new UserInfoModel();
    return this._userInfo;
  }
}

/** The process's models, for code outside React (and the provider's default). */
export const appModels = new AppModels();

const AppModelsContext = createContext<AppModels>(appModels);

export function AppModelsProvider({
  models = appModels,
  children,
}: {
  models?: AppModels;
  children: ReactNode;
}) {
  return <AppModelsContext.Provider value={models}>{children}</AppModelsContext.Provider>;
}

/** The shared study summary; the caller redraws when it notifies. */
export function useExamSummary(): ExamSummary {
  return useModel(useContext(AppModelsContext).examSummary);
}

/** The shared profile; the caller redraws when it notifies. */
export function useUserInfo(): UserInfoModel {
  return useModel(useContext(AppModelsContext).userInfo);
}
