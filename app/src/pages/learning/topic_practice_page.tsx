import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { accuracy, type TopicStats } from '../../learning/figures';
import { currentTopicStats, TOPIC_EXAM_TYPE } from '../../learning/learning';
import { topicName } from '../../learning/topics';
import { log } from '../../platform/log';
import { SharedPref } from '../../shared/shared_pref';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { openRoute } from '../exam/open_route';
import './learning.css';

export const accuracyLabel = (s: { right: number; wrong: number }): string => {
  const a = accuracy(s);
  return a === null ? '—' : `${Math.round(a * 100)}%`;
};

export function openTopic(topic: string): void {
  openRoute(`AnswerPage?examType=${TOPIC_EXAM_TYPE}&topic=${encodeURIComponent(topic)}`);
}

/** Practice by topic: every topic of the current subject's bank with its count, done and accuracy. */
export function TopicPracticePage() {
  const [topics, setTopics] = useState<TopicStats[] | null>(null);
  const english = SharedPref.isEN();
  useEffect(() => {
    let live = true;
    currentTopicStats()
      .then((stats) => {
        if (live) setTopics(stats.sort((a, b) => b.count - a.count));
      })
      .catch((error: unknown) => {
        log.warn('The topics could not be read', error);
        if (live) setTopics([]);
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonPage className="learning-page">
      <NavBar title="专项练习" />
      <IonContent className="learning-content">
        {topics === null ? <ListLoading className="learning-loading" /> : null}
        {topics?.length === 0 ? <div className="learning-empty">暂无题目</div> : null}
        <ul className="learning-list">
          {topics?.map((t) => (
            <li key={t.topic}>
              <button
                type="button"
                className="lumo-flat lumo-pressable learning-topic"
                data-topic={t.topic}
                onClick={() => openTopic(t.topic)}
              >
                <span className="learning-topic-name">{topicName(t.topic, english)}</span>
                <span className="learning-topic-figures">
                  <span>{t.count} 题</span>
                  <span>已做 {t.done}</span>
                  <span>正确率 {accuracyLabel(t)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
