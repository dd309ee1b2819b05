import { IonContent, IonPage } from '@ionic/react';
import { passLine } from '../../learning/figures';
import { topicName } from '../../learning/topics';
import { SharedPref } from '../../shared/shared_pref';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { usePassFigure } from './pass_figure';
import { accuracyLabel, openTopic } from './topic_practice_page';
import './learning.css';

/** How many of the costliest topics the page lists. */
const SHOWN = 6;

/** "为什么": the topics that cost a paper the most expected points, each with a way to practise it. */
export function PassWhyPage() {
  const state = usePassFigure([]);
  const english = SharedPref.isEN();
  return (
    <IonPage className="learning-page">
      <NavBar title="为什么" />
      <IonContent className="learning-content">
        {state.status === 'loading' ? <ListLoading className="learning-loading" /> : null}
        {state.status === 'none' ? <div className="learning-empty">暂无题目</div> : null}
        {state.status === 'ready' ? (
          <>
            <p className="learning-why-head">{passLine(state.figure.result)}</p>
            <p className="learning-why-note">
              每份模拟试卷预计在这些专题上丢分最多（{state.figure.model.input.paperLength} 题，
              {state.figure.model.input.passMark} 题答对即通过）：
            </p>
            <ul className="learning-list">
              {state.figure.model.costs.slice(0, SHOWN).map((c) => (
                <li key={c.topic} className="learning-cost" data-topic={c.topic}>
                  <span className="learning-topic-name">{topicName(c.topic, english)}</span>
                  <span className="learning-topic-figures">
                    <span>预计丢分 {c.expectedLost.toFixed(1)}</span>
                    <span>正确率 {accuracyLabel(c)}</span>
                    <span>未做 {c.unseen} 题</span>
                  </span>
                  <button
                    type="button"
                    className="lumo-flat lumo-pressable learning-chip learning-cost-practise"
                    onClick={() => openTopic(c.topic)}
                  >
                    练习这个专题
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
