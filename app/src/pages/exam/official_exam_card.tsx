import { OFFICIAL_EXAM_TYPE } from '../../models/official_exam';
import { BorderButton } from '../../widgets/border_button';
import { openRoute } from './open_route';

export const OFFICIAL_TITLE = '正式考试（50题·30分钟）';
export const OFFICIAL_RULE =
  '判断题20道、单选题20道、多选题10道，每题2分，满分100分，90分及格；多选题须选出全部正确答案，多选、少选均不得分；答案不能修改，错题超过5道即判定为不合格并提醒交卷；时间到自动交卷';

/** The subject-four paper in the real test's form, beside the described mock exam. */
export function OfficialExamCard() {
  return (
    <section className="mocks-card mocks-official" aria-label={OFFICIAL_TITLE}>
      <p className="mocks-official-rule">{OFFICIAL_RULE}</p>
      <BorderButton
        title={OFFICIAL_TITLE}
        width={240}
        height={44}
        borderColor={0xff4b85fd}
        textStyle={{ color: 0xff4b85fd, fontSize: 16 }}
        onTap={() => openRoute(`AnswerPage?examType=${OFFICIAL_EXAM_TYPE}`)}
      />
    </section>
  );
}
