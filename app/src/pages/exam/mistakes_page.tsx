import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useExamSummary } from '../../models/app_models';
import type { ExamList } from '../../models/exam_model';
import type { ExamSummary } from '../../models/exam_summary_model';
import { log } from '../../platform/log';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { BorderButton } from '../../widgets/border_button';
import { standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { NavBackWhiteButton } from '../../widgets/nav_back_button';
import { PageController } from '../../widgets/page_controller';
import { showToast } from '../../widgets/toast';
import { openRoute } from './open_route';
import './mistakes_page.css';

/** 0: the mistakes book, 1: the favourites. */
export type MistakesKind = 0 | 1;

const SWITCH_MS = 500;

/** Where the white bar sits under the title, from the title's left edge. */
export function titleBarLeft(selected: MistakesKind): number {
  return selected === 1 ? 134 : 37;
}

export function clearButtonTitle(selected: MistakesKind): string {
  return selected === 1 ? '清空我的收藏' : '清空我的错题';
}

export interface ListButton {
  title: string;
  read: () => ExamList | null;
  emptyToast: string;
  examType: string;
}

/** The two list buttons of a page: today's, then the whole collection. */
export function listButtons(kind: MistakesKind): readonly [ListButton, ListButton] {
  return kind === 0
    ? [
        {
          title: '今日错题',
          read: SharedPref.getErrorExamListForToday,
          emptyToast: '今天还没有错题哦!',
          examType: '2',
        },
        { title: '全部错题', read: SharedPref.getErrorExamList, emptyToast: '还没有错题哦!', examType: '3' },
      ]
    : [
        {
          title: '今日收藏',
          read: SharedPref.getCollectExamListForToday,
          emptyToast: '今天还没有收藏题目哦!',
          examType: '4',
        },
        {
          title: '全部收藏',
          read: SharedPref.getCollectExamList,
          emptyToast: '还没有收藏题目哦!',
          examType: '5',
        },
      ];
}

function openList(button: ListButton): void {
  let list: ExamList | null;
  try {
    list = button.read();
  } catch (error) {
    log.error(`The stored list of ${button.title} cannot be read`, error);
    void showToast('题目读取失败');
    return;
  }
  if (!list || list.exams.length === 0) {
    void showToast(button.emptyToast);
    return;
  }
  openRoute(`AnswerPage?examType=${button.examType}`);
}

function clearCollection(summary: ExamSummary, kind: MistakesKind): void {
  try {
    if (kind === 0) summary.removeErrors();
    else summary.removeCollects();
  } catch (error) {
    log.error('Could not clear the collection', error);
    void showToast('清空失败');
  }
}

function HeadItem({ kind, summary }: { kind: MistakesKind; summary: ExamSummary }) {
  const [today, all] = listButtons(kind);
  return (
    <div className="mistakes-head-item">
      <div className="mistakes-circle">
        {ImageFactory.mistakesCircle}
        <div className="mistakes-count">
          <span className="mistakes-count-figure" data-testid={kind === 0 ? 'error-count' : 'collect-count'}>
            {kind === 0 ? summary.error : summary.collect}
          </span>
          <span className="mistakes-count-label">{kind === 0 ? '错题数' : '累计收藏'}</span>
        </div>
      </div>
      <div className="mistakes-buttons">
        <BorderButton
          title={today.title}
          width={128}
          height={40}
          borderColor={0xffffffff}
          textStyle={{ color: 0xffffffff, fontSize: 15 }}
          onTap={() => openList(today)}
        />
        <GradientButton
          title={all.title}
          width={128}
          height={44}
          colors={[0xffffffff]}
          textStyle={{ color: 0xff59a0fe, fontSize: 15 }}
          onTap={() => openList(all)}
        />
      </div>
    </div>
  );
}

/** The mistakes book and the favourites, one swipeable page each. */
export function MistakesPage({ favourites }: { favourites: boolean }) {
  const first: MistakesKind = favourites ? 1 : 0;
  const [selected, setSelected] = useState<MistakesKind>(first);
  const controller = useMemo(() => new PageController(first), [first]);
  const summary = useExamSummary();

  useEffect(() => {
    const stop = controller.addListener(() => setSelected(controller.page === 1 ? 1 : 0));
    return () => {
      stop();
    };
  }, [controller]);

  const select = (kind: MistakesKind) => {
    setSelected(kind);
    controller.animateToPage(kind, SWITCH_MS);
  };

  const settled = (swiper: SwiperInstance) => controller.settle(swiper.activeIndex);

  const titleButton = (kind: MistakesKind, text: string) => (
    <button
      type="button"
      className={`lumo-flat mistakes-title-button${kind === selected ? ' selected' : ''}`}
      aria-pressed={kind === selected}
      onClick={() => select(kind)}
    >
      {text}
    </button>
  );

  return (
    <IonPage className="mistakes-page">
      <div className="mistakes-backdrop">{ImageFactory.mistakesBg}</div>
      <IonHeader className="ion-no-border mistakes-header">
        <IonToolbar style={{ '--background': 'transparent', '--border-width': 0 } as CSSProperties}>
          <div className="mistakes-bar">
            <NavBackWhiteButton />
            <div className="mistakes-title">
              {titleButton(0, '错题本')}
              {titleButton(1, '收藏题目')}
              <span
                className="mistakes-title-mark"
                data-testid="title-mark"
                style={{ left: titleBarLeft(selected) }}
              />
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mistakes-content" scrollY={false}>
        <div className="mistakes-body">
          <Swiper
            className="mistakes-pager"
            initialSlide={first}
            onSwiper={(swiper) => controller.attach(swiper)}
            onDestroy={(swiper) => controller.detach(swiper)}
            onSlideChangeTransitionEnd={settled}
            onTransitionEnd={settled}
          >
            <SwiperSlide>
              <HeadItem kind={0} summary={summary} />
            </SwiperSlide>
            <SwiperSlide>
              <HeadItem kind={1} summary={summary} />
            </SwiperSlide>
          </Swiper>
          <div className="mistakes-clear">
            <GradientButton
              title={clearButtonTitle(selected)}
              width={240}
              height={44}
              colors={standardBlue}
              textStyle={{ color: 0xffffffff, fontSize: 16 }}
              onTap={() => clearCollection(summary, selected)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
