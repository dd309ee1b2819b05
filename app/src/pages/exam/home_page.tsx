import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { Lesson } from '../../models/current_info_model';
import { ImageFactory } from '../../shared/image_factory';
import { PageController } from '../../widgets/page_controller';
import { PagerTab, VgTab } from '../../widgets/pager_tab';
import { KeErPage } from './keer_page';
import { KeYiPage } from './keyi_page';
import './home_page.css';

export const HOME_TAB_TITLES = ['科一', '科二', '科三', '科四'] as const;

/**
 * The pages kept alive around the shown one: its neighbours, so a swipe slides real content in. Subjects one
 * and four are never neighbours, so only one of them is alive at a time and the one alive is the current
 * subject; a page that leaves this window is dropped and built afresh when it comes back.
 */
export function livePages(shown: number, count = HOME_TAB_TITLES.length): number[] {
  const pages: number[] = [];
  for (let i = Math.max(0, shown - 1); i <= Math.min(count - 1, shown + 1); i++) pages.push(i);
  return pages;
}

function renderTab(title: string, width: number): ReactElement {
  return (
    <VgTab text={<span style={{ display: 'inline-block', width, textAlign: 'center' }}>{title}</span>} />
  );
}

function renderPage(index: number): ReactElement {
  switch (index) {
    case 0:
      return <KeYiPage lesson={Lesson.keyi} />;
    case 3:
      return <KeYiPage lesson={Lesson.kesi} />;
    default:
      return <KeErPage subject={index === 1 ? 2 : 3} />;
  }
}

/** The exam tab: the top bar and the four subject tabs. It fills the box the tab shell gives it. */
export function HomePage() {
  const controller = useMemo(() => new PageController(0), []);
  const [shown, setShown] = useState(controller.page);
  useEffect(() => {
    const stop = controller.addListener(() => setShown(controller.page));
    return () => {
      stop();
    };
  }, [controller]);

  const quarter = Math.floor((ImageFactory.size.width || globalThis.innerWidth) / 4);
  const alive = livePages(shown);
  const tabs = HOME_TAB_TITLES.map((title) => renderTab(title, quarter));
  const pages = HOME_TAB_TITLES.map((title, index) =>
    alive.includes(index) ? renderPage(index) : <div key={title} className="home-page-idle" />,
  );

  return (
    <div className="home-page">
      <header className="home-bar">
        <span className="home-bar-city">
          <span>上海</span>
          {ImageFactory.location}
        </span>
        <span className="home-bar-title">考试</span>
      </header>
      <div className="home-pager">
        <PagerTab tabs={tabs} pages={pages} controller={controller} />
      </div>
    </div>
  );
}
