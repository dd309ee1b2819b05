/*
 * Shows the result of a mock exam from a score passed as text, shares a picture of the screen, and
 * clears the mock on the way out. The score text goes through the scores_grades functions for
 * grade, title and button caption. One ref marks the element that is captured, a second keeps
 * shares from overlapping. System back is refused, so the bar's back button, which runs the
 * clearing before it closes the pages, is the exit this screen offers.
 */
import { IonPage } from '@ionic/react';
import { useRef } from 'react';
import { Application } from '../../coordinator/application';
import { useRefuseSystemBack } from '../../coordinator/page_entry_context';
import { useExamSummary, useUserInfo } from '../../models/app_models';
import type { ExamSummary } from '../../models/exam_summary_model';
import { OfficialExam } from '../../models/official_exam';
import { capturePng } from '../../platform/capture';
import { log } from '../../platform/log';
import { sharePng } from '../../platform/share';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { BorderButton } from '../../widgets/border_button';
import { CornerShadowBox } from '../../widgets/corner_shadow_box';
import { GradientCircularButton } from '../../widgets/gradien_circular_button';
import { showToast } from '../../widgets/toast';
import { Avatar } from './mocks_page';
import { _getButtonText, _getGrade, _getTitle } from './scores_grades';
import './scores_page.css';

const RING_COLORS = [0xffcceff5, 0xffffffff] as const;
const INNER = [0x17ffffff, 0x17ffffff] as const;

/**
 * Capture and share fail with separate texts, so the learner can tell which step went wrong; the
 * test compares against this constant.
 */
export const CAPTURE_FAILED_TEXT = '截图失败，请稍后再试';
export const SHARE_FAILED_TEXT = '分享失败，请稍后再试';

/** Leaving ends the mock exam: its answers and its paper go, the score stays in the summary. */
function leave(summary: ExamSummary, official: boolean): void {
  // The two kinds of mock keep separate stores, so exactly one of them is cleared, and this branch
  // returns before the other is touched.
  if (official) {
    // The subject-four paper keeps its own answers and paper; the described mock's stay as they are.
    try {
      // Loading is inside the try as well: a failure in either call is logged and the learner
      // still gets back to Index.
      OfficialExam.load().removeMocks();
    } catch (error) {
      log.error('Could not clear the answers of the subject-four paper', error);
    }
    void Application.router.popUntil('Index');
    return;
  }
  // An exception here must not stop the steps below, or the learner would be stuck on a screen
  // that refuses system back.
  try {
    summary.removeMocks();
  } catch (error) {
    log.error('Could not clear the mock answers', error);
  }
  // The pop does not wait for this removal, and a rejection is only logged, so slow or failing
  // storage cannot hold the learner here.
  SharedPref.removeMockList().catch((error: unknown) => log.warn('Could not remove the mock paper', error));
  void Application.router.popUntil('Index');
}

/** The score of a submitted mock exam, its grade and title, and the picture of it to share. */
export function ScoresPage({ score, official = false }: { score: string; official?: boolean }) {
  const userInfo = useUserInfo();
  const summary = useExamSummary();
  const boundary = useRef<HTMLDivElement>(null);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and setting it draws nothing.
  const sharing = useRef(false);
  // Without this, system back could close the screen without running leave, and the answers and
  // paper of the finished mock would remain.
  useRefuseSystemBack();

  // Captures the boundary element at pixel ratio 3. A missing element is returned as a rejection,
  // so share handles it like any other failed capture.
  const _capturePng = (): Promise<Uint8Array> => {
    const element = boundary.current;
    if (!element) return Promise.reject(new Error('The scores screen is not drawn'));
    return capturePng(element, 3);
  };

  const share = async () => {
    // A tap during a running share is dropped, not queued.
    if (sharing.current) return;
    sharing.current = true;
    try {
      // Declared outside the inner try so the second step can use it; the catch returns, so the
      // bytes are set whenever sharePng is reached.
      let bytes: Uint8Array;
      try {
        bytes = await _capturePng();
      } catch (error) {
        log.warn('Could not capture the scores screen', error);
        void showToast(CAPTURE_FAILED_TEXT);
        return;
      }
      try {
        await sharePng(bytes);
      } catch (error) {
        log.warn('Could not share the scores picture', error);
        void showToast(SHARE_FAILED_TEXT);
      }
    } finally {
      // Runs after success, after a failed share and after the early return of a failed capture;
      // otherwise one failure would block the button until the page is opened anew.
      sharing.current = false;
    }
  };

  return (
    <IonPage className="scores-page">
      <div className="scores-boundary" ref={boundary}>
        <div className="scores-backdrop">{ImageFactory.scoreBg}</div>
        <div className="scores-bar">
          <button
            type="button"
            className="lumo-flat lumo-pressable scores-back"
            aria-label="返回"
            onClick={() => leave(summary, official)}
          >
            {ImageFactory.navBackWhiteSvg}
          </button>
        </div>
        <div className="scores-body">
          <div className="scores-ring">
            <div className="scores-ring-plate">{ImageFactory.scoreCircle}</div>
            <GradientCircularButton
              radius={75}
              stokeWidth={7}
              value={0.001}
              backgroundColor={0x00000000}
              colors={RING_COLORS}
              innerColors={INNER}
              innerSpace={7}
              innerChild={
                <span className="scores-ring-inner">
                  <span className="scores-grade">{_getGrade(score)}</span>
                  <span className="scores-score">{score}</span>
                  <BorderButton
                    title={_getButtonText(score)}
                    width={54}
                    height={24}
                    onTap={() => void share()}
                    borderColor={0xffffffff}
                    textStyle={{ color: 0xffffffff, fontSize: 12 }}
                  />
                </span>
              }
            />
          </div>
          <div className="scores-card">
            <CornerShadowBox height={90}>
              <div className="scores-card-row">
                <Avatar url={userInfo.avatar} size={50} />
                <div className="scores-card-text">
                  <span className="scores-card-label">获得称号</span>
                  <span className="scores-card-title">{_getTitle(score)}</span>
                </div>
              </div>
            </CornerShadowBox>
          </div>
          <div className="scores-qr">{ImageFactory.qrCode}</div>
        </div>
      </div>
    </IonPage>
  );
}
