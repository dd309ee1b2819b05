import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useUserInfo } from '../../models/app_models';
import { type CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { log } from '../../platform/log';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { NavBar } from '../../widgets/nav_bar';
import { showToast } from '../../widgets/toast';
import { ExamDateRow } from '../learning/learning_entries';
import { OfficialExamCard } from './official_exam_card';
import { openRoute } from './open_route';
import './mocks_page.css';

/** The licence group of the paper as it reads after "考试类型": "小车-C1/C2/C3". */
export function licenceLabel(carType: CarType): string {
  return `${carType.title}-${carType.licences}`;
}

const SCORING_RULE =
  '计分规则：模拟考试下不能修改答案，每错一题扣1分，错题累计超过10道，系统直接判定为考试不通过并提醒交卷';

function textLine(label: string, value: string) {
  return (
    <div className="mocks-line">
      <span className="mocks-line-label">{label}</span>
      <span className="mocks-line-value">{value}</span>
    </div>
  );
}

/** The learner's picture; our own person mark while the address is unknown or the picture fails. */
export function Avatar({ url, size }: { url: string | undefined; size: number }) {
  const [failed, setFailed] = useState<string | undefined>();
  const usable = url !== undefined && url !== '' && failed !== url;
  return (
    <span className="lumo-avatar" style={{ width: size, height: size, borderRadius: size / 2 }}>
      {usable ? (
        <img src={url} alt="头像" draggable={false} onError={() => setFailed(url)} />
      ) : (
        <span className="lumo-avatar-default" role="img" aria-label="默认头像">
          {ImageFactory.tabMineN}
        </span>
      )}
    </span>
  );
}

function createMocks(): void {
  // The answer screen takes the stored paper, or draws a new one.
  openRoute('AnswerPage?examType=0');
}

/** The mock exam's introduction: the paper's licence group, the rules, and the start button. */
export function MocksPage() {
  const userInfo = useUserInfo();

  // Once per opening: the profile model's own notification must not start another refresh.
  useEffect(() => {
    try {
      const account = SharedPref.getAccount();
      if (account) userInfo.updateUserInfo(account);
    } catch (error) {
      log.error('The stored account cannot be read', error);
      void showToast('账号信息读取失败');
    }
  }, [userInfo]);

  return (
    <IonPage className="mocks-page">
      <NavBar title="模拟考试" />
      <IonContent className="mocks-content">
        <div className="mocks-body">
          <div className="mocks-card">
            <div className="mocks-nickname">{userInfo.nickName ?? ''}</div>
            {textLine('考试类型', licenceLabel(CurrentInfo.carType))}
            {textLine('考试时间', '45分钟，100题')}
            {textLine('合格标准', '90及格（满分100分）')}
            {textLine('出题规则', '根据公安部规定出题规则组卷')}
            <p className="mocks-rule">{SCORING_RULE}</p>
            <GradientButton
              title="开始考试"
              width={240}
              height={44}
              colors={standardBlue}
              textStyle={{ color: 0xffffffff, fontSize: 16 }}
              onTap={createMocks}
            />
            <ExamDateRow className="learning-date-row-card" />
          </div>
          <div className="mocks-avatar">
            <Avatar url={userInfo.avatar} size={68} />
          </div>
          {CurrentInfo.lesson === Lesson.kesi ? <OfficialExamCard /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
