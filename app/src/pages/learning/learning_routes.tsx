import type { RouteHandler } from '../../coordinator/lumo_router';
import { learningScreens } from '../../coordinator/screen_families';

const PassWhyPage = learningScreens.screen('PassWhyPage');
const TopicPracticePage = learningScreens.screen('TopicPracticePage');

export const passWhyPageHandler: RouteHandler = () => <PassWhyPage />;
export const topicPracticePageHandler: RouteHandler = () => <TopicPracticePage />;
