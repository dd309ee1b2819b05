/*
 * Shows the practice overview of the current subject and leads into sequence practice. The exam
 * summary supplies the numbers: passedRate fills the ring, average becomes the figure inside it,
 * and done and error give the three figures below. The figure's font size is worked out from the
 * length of its text, and the unit is sized from that.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useExamSummary } from '../../models/app_models';
import { CurrentInfo, Lesson } from '../../models/current_info_model';
import { ImageFactory } from '../../shared/image_factory';
import { standardBlue } from '../../widgets/color';
import { GradientCircularButton } from '../../widgets/gradien_circular_button';
import { GradientButton } from '../../widgets/gradient_button';
import { NavBarWithWhiteBack } from '../../widgets/nav_bar';
import { PassProbabilityLine } from '../learning/learning_entries';
import { accuracyText, passRateText } from './exam_rules';
import { openRoute } from './open_route';
import './sequence_answer_page.css';

const RATE_COLORS = [0xffffa96f, 0xffff313f] as const;
const WHITE = [0xffffffff, 0xffffffff] as const;

/**
 * Any lesson other than keyi gets the subject-four heading.
 */
export function passRateHeading(lesson: Lesson): string {
  return lesson === Lesson.keyi ? '预测科目一考试通过率' : '预测科目四考试通过率';
}

/** A long mean (85.33333333333333) is drawn smaller, so the whole figure stays inside the disc. */
export function rateFontSize(rate: string): number {
  // Counts each character as 0.46 of the font size and allows 100 for the whole text. Two
  // characters would fit at 108 and are capped at 40; the 17 characters of 85.33333333333333 give
  // 12. From 19 characters on the lower limit of 12 holds and the text may exceed that width.
  const fitting = Math.floor(100 / (0.46 * rate.length));
  return Math.max(12, Math.min(40, fitting));
}

function buildInnerText(rate: string) {
  // The percent sign takes 0.6 of this size, at most 14: a figure at 40 gets 14, one at 12 gets 7.
  const size = rateFontSize(rate);
  return (
    <span className="sequence-rate">
      <span className="sequence-rate-figure" style={{ fontSize: size }}>
        {rate}
      </span>
      <span className="sequence-rate-unit" style={{ fontSize: Math.min(14, Math.round(size * 0.6)) }}>
        %
      </span>
    </span>
  );
}

function titleAndSubtitle(value: string, label: string) {
  return (
    <div className="sequence-figure">
      <span className="sequence-figure-value">{value}</span>
      <span className="sequence-figure-label">{label}</span>
    </div>
  );
}

/** The sequence practice overview: the predicted pass rate and the practice figures of the current subject. */
export function SequenceAnswerPage() {
  // The figures come from the summary hook, while the heading reads CurrentInfo.lesson directly
  // during the render.
  const summary = useExamSummary();
  // passedRate is a percentage, so it is divided by 100 for the ring; ring and figure use
  // different fields and need not show the same number.
  const { done, error, average, passedRate } = summary;
  return (
    <IonPage className="sequence-page">
      <div className="sequence-backdrop">{ImageFactory.sequenceBg}</div>
      <NavBarWithWhiteBack />
      <IonContent className="sequence-content">
        <div className="sequence-card">
          <h2 className="sequence-heading">{passRateHeading(CurrentInfo.lesson)}</h2>
          <GradientCircularButton
            radius={75}
            stokeWidth={10}
            value={passedRate / 100}
            backgroundColor={0xfff2f6fa}
            colors={RATE_COLORS}
            innerColors={WHITE}
            innerChild={buildInnerText(passRateText(average))}
          />
          <div className="sequence-figures">
            {titleAndSubtitle(String(done), '已做题')}
            {titleAndSubtitle(String(error), '错题')}
            {titleAndSubtitle(accuracyText(done, error), '正确率 (%)')}
          </div>
          <GradientButton
            title="开始答题"
            width={240}
            height={44}
            colors={standardBlue}
            textStyle={{ color: 0xffffffff, fontSize: 16 }}
            onTap={() => openRoute('AnswerPage?examType=1')}
          />
          <PassProbabilityLine deps={[done, error]} className="learning-pass-line-card" />
        </div>
      </IonContent>
    </IonPage>
  );
}
