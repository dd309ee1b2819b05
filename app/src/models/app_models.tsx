import { createContext, type ReactNode, useContext } from 'react';
import { ExamSummary } from './exam_summary_model.ts';
import { useShownModel, useShownModelSelect } from './shown_page.ts';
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

/** The models themselves, for a screen that redraws only the parts that show them. */
export function useAppModels(): AppModels {
  return useContext(AppModelsContext);
}

/** The shared study summary; the caller redraws when it notifies (on a hidden page: once it is shown). */
export function useExamSummary(): ExamSummary {
  return useShownModel(useContext(AppModelsContext).examSummary);
}

/** What `select` reads from the shared study summary; the caller redraws only when that changes. */
export function useExamSummarySelect<S>(select: (summary: ExamSummary) => S): S {
  return useShownModelSelect(useContext(AppModelsContext).examSummary, select);
}

/** The shared profile; the caller redraws when it notifies (on a hidden page: once it is shown). */
export function useUserInfo(): UserInfoModel {
  return useShownModel(useContext(AppModelsContext).userInfo);
}

/** What `select` reads from the shared profile; the caller redraws only when that changes. */
export function useUserInfoSelect<S>(select: (userInfo: UserInfoModel) => S): S {
  return useShownModelSelect(useContext(AppModelsContext).userInfo, select);
}
