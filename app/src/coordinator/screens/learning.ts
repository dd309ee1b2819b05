// The learning screens: practice by topic and what the pass probability rests on.
export { PassWhyPage } from '../../pages/learning/pass_why_page';
export { TopicPracticePage } from '../../pages/learning/topic_practice_page';
