import { type ReactNode, useLayoutEffect, useState } from 'react';
import { useExamSummarySelect, useUserInfo, useUserInfoSelect } from '../../models/app_models';
import { CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamSummary } from '../../models/exam_summary_model';
import { log } from '../../platform/log';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { CornerShadowBox } from '../../widgets/corner_shadow_box';
import { openRoute } from '../exam/open_route';
import { PassProbabilityLine } from '../learning/learning_entries';
import { accuracyPercentText, averageText, passedRatePercentText } from './mine_rules';
import { ProfilePicture } from './mine_widgets';
import './mine_page.css';

const TABS = [
  { label: '科一', lesson: Lesson.keyi, barLeft: 40 },
  { label: '科四', lesson: Lesson.kesi, barLeft: 110 },
] as const;

/** The stored figures of one subject of the current licence group; empty ones when none can be read. */
function readSummary(lesson: Lesson): ExamSummary {
  try {
    return SharedPref.getExamSummary({ lesson });
  } catch (error) {
    log.warn('The study summary cannot be read', error);
    return new ExamSummary();
  }
}

/**
 * Brings the shared profile to the stored account. It only notifies when the two differ, so the redraw it
 * causes finds them equal and stops there.
 */
function useProfileFromStoredAccount(): void {
  const userInfo = useUserInfo();
  useLayoutEffect(() => {
    try {
      const account = SharedPref.getAccount();
      if (account && account.toRawJson() !== userInfo.toRawJson()) userInfo.updateUserInfo(account);
    } catch (error) {
      log.warn('The stored account cannot be read', error);
    }
  });
}

function ProfileHeader() {
  useProfileFromStoredAccount();
  const [avatar, nickName] = useUserInfoSelect((u) => [u.avatar, u.nickName]);
  const passedRate = useExamSummarySelect((s) => s.passedRate);
  return (
    <button type="button" className="lumo-flat mine-header" onClick={() => openRoute('MineInfoPage')}>
      <ProfilePicture url={avatar} size={70} className="mine-header-picture" />
      <span className="mine-header-texts">
        <span className="mine-header-nickname">{nickName ?? ''}</span>
        <span className="mine-header-rate">当前考试通过率为{passedRatePercentText(passedRate)}</span>
      </span>
      <span className="mine-header-arrow">{ImageFactory.rightSvg}</span>
    </button>
  );
}

function GradeColumn({
  figure,
  figureColor,
  caption,
  label,
  value,
}: {
  figure: string;
  figureColor: string;
  caption: string;
  label: string;
  value: string;
}) {
  return (
    <div className="mine-grade-column">
      <span className="mine-grade-figure" style={{ color: figureColor }}>
        {figure}
      </span>
      <span className="mine-grade-caption">{caption}</span>
      <span className="mine-grade-line">
        <span className="mine-grade-label">{label}</span>
        <span className="mine-grade-value">{value}</span>
      </span>
    </div>
  );
}

function EntryRow({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button type="button" className="lumo-flat mine-entry" onClick={onTap}>
      <span className="mine-entry-icon">{icon}</span>
      <span className="mine-entry-title">{title}</span>
      {ImageFactory.rightSmallSvg}
    </button>
  );
}

/** The mine tab of the Index shell: who is signed in, the study figures of subject one or four, two entries. */
export function MinePage() {
  const [tab, setTab] = useState(0);
  const [summary, setSummary] = useState(() => {
    // Showing this tab makes subject one current for the whole app.
    CurrentInfo.lesson = Lesson.keyi;
    return readSummary(Lesson.keyi);
  });

  const choose = (index: number) => {
    const chosen = TABS[index]!;
    CurrentInfo.lesson = chosen.lesson;
    setTab(index);
    setSummary(readSummary(chosen.lesson));
  };

  const barLeft = TABS[tab]!.barLeft;
  return (
    <div className="mine-page">
      <div className="mine-bg">{ImageFactory.mineBg}</div>
      <div className="mine-scroll">
        <ProfileHeader />
        <PassProbabilityLine deps={[tab]} className="learning-pass-line-light" />
        <CornerShadowBox height={190}>
          <div className="mine-tabs" role="tablist">
            {TABS.map((t, index) => (
              <button
                key={t.label}
                type="button"
                role="tab"
                aria-selected={index === tab}
                className={`lumo-flat mine-tab${index === tab ? ' mine-tab-selected' : ''}`}
                onClick={() => choose(index)}
              >
                {t.label}
              </button>
            ))}
            <span className="mine-tab-bar" data-testid="mine-tab-bar" style={{ left: barLeft }} />
          </div>
          <div className="mine-grades">
            <GradeColumn
              figure={String(summary.done)}
              figureColor="#4b85fd"
              caption="累计答题数"
              label="正确率"
              value={accuracyPercentText(summary.done, summary.error)}
            />
            <GradeColumn
              figure={averageText(summary.average)}
              figureColor="#23c98e"
              caption="模拟考试平均分"
              label="累计考试"
              value={`${summary.scoreList ? summary.examCount : 0}次`}
            />
          </div>
        </CornerShadowBox>
        <CornerShadowBox height={120}>
          <div className="mine-entries">
            <EntryRow
              icon={ImageFactory.helpSvg}
              title="帮助与反馈"
              onTap={() => openRoute('FeedbackPage')}
            />
            <EntryRow
              icon={ImageFactory.settingSvg}
              title="我的设置"
              onTap={() => openRoute('SettingPage')}
            />
          </div>
        </CornerShadowBox>
      </div>
    </div>
  );
}
