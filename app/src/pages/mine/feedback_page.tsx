/*
 * Collects a contact and a problem description and sends both to the server. The texts live in the
 * page's own state and are changed only by typing, so a failed request leaves them ready for
 * another try. A success closes the page through a function obtained once from closeOnce, and a
 * failure goes to the shared toast.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { log } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { NavBar } from '../../widgets/nav_bar';
import { showFailure } from '../login/show_failure';
import { CountedTextArea } from './mine_widgets';
import { closeOnce } from './profile_saving';
import './mine.css';

/**
 * Handed to the text area as its limit; the request itself does not check the length again.
 */
export const DESCRIPTION_MAX = 500;

/** A problem report with a way to reach the learner; the texts stay for another try after a failure. */
export function FeedbackPage() {
  const [contact, setContact] = useState('');
  const [description, setDescription] = useState('');
  // closeOnce is passed uncalled, so React runs it as the initialiser and keeps its result.
  // Calling it in the body instead would make a new function on each render and lose whatever the
  // first one remembers.
  const [close] = useState(closeOnce);

  const feedbackRequest = async () => {
    // Sent as typed: what counts as a usable report is the server's to judge.
    const result = await LumoRequest.feedback(contact, description);
    // Closing is awaited, so an error in it reaches the catch at the button instead of being lost.
    if (result.success) await close();
    else showFailure(result);
  };

  return (
    <IonPage className="mine-form-page">
      <NavBar title="我要反馈" />
      <IonContent className="mine-form-page">
        <div className="mine-feedback">
          <label className="mine-feedback-contact">
            <span className="mine-feedback-label">联系方式</span>
            <input
              className="mine-feedback-contact-field"
              type="text"
              inputMode="numeric"
              placeholder="请输入你的QQ号或手机号"
              value={contact}
              onChange={(event) => setContact(event.target.value)}
            />
          </label>
          <div className="mine-feedback-label">问题描述</div>
          <CountedTextArea
            text={description}
            onChange={setDescription}
            max={DESCRIPTION_MAX}
            hint="如果您有什么问题或意见、想法和期望，请告诉我们"
            label="问题描述"
          />
          <div className="mine-button-row">
            <GradientButton
              title="提交"
              width={240}
              height={44}
              colors={standardBlue}
              textStyle={{ color: 0xffffffff, fontSize: 16 }}
              onTap={() => {
                // feedbackRequest deals with failed answers itself; only exceptions arrive here,
                // and the learner sees no toast for them.
                feedbackRequest().catch((error: unknown) => log.error('Sending the feedback failed', error));
              }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
