import { useEffect, useRef, useState } from 'react';
import { useExamSummary } from '../../models/app_models';
import { CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamSummary } from '../../models/exam_summary_model';
import type { Video } from '../../models/videos_model';
import { log } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { useServerListState } from '../../requests/use_server_list';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { GradientCircularButton } from '../../widgets/gradien_circular_button';
import { ImageTextButton } from '../../widgets/imagetext_button';
import { ListLoading } from '../../widgets/list_loading';
import { showToast } from '../../widgets/toast';
import { SubjectLearningRow } from '../learning/learning_entries';
import { openRoute } from './open_route';
import './keyi_page.css';

const SEQUENCE_COLORS = [0xff389bfe, 0xff2bb6fd] as const;
const MOCK_COLORS = [0xff12d2b2, 0xff76e5c2] as const;
const RING_RADIUS = 57.5;
const RING_STROKE = 5;
/** A ring with nothing done still shows a sliver, so it reads as a ring and not as a hole. */
const EMPTY_FRACTION = 0.001;
const MAX_VIDEOS = 10;

const base64 = new UrlSafeBase64Helper();

/** The subject code the server and the routes use: "1" for subject one, "4" for subject four. */
export function subjectCode(lesson: Lesson): string {
  return String(lesson.subject);
}

/** The sequence ring's filled fraction: done over the bank size, a sliver while nothing is done. */
export function sequenceFraction(done: number, total: number): number {
  if (done <= 0 || total <= 0) return EMPTY_FRACTION;
  return Math.min(1, done / total);
}

/** The mock ring's filled fraction: the average score over the paper size, a sliver while it is 0. */
export function mockFraction(average: number, mockCount = CurrentInfo.mockCount): number {
  const fraction = average / mockCount;
  return fraction > 0 ? Math.min(1, fraction) : EMPTY_FRACTION;
}

export function videoListPath(lesson: Lesson): string {
  const title = base64.encodeStringToBase64UrlSafeString('驾考讲堂');
  return `VideoListPage?title=${title}&id=${subjectCode(lesson)}&type=0`;
}

export function videoPagePath(video: Video): string {
  const enc = (text: string) => base64.encodeStringToBase64UrlSafeString(text);
  return `VideoPage?url=${enc(video.video)}&title=${enc('视频')}&desc=${enc(video.intro)}`;
}

/**
 * Brings the shared summary to the stored figures of the current selection. A stored summary that cannot
 * be read leaves the shared one empty rather than showing another subject's figures; the caller reports it.
 */
function reloadSummary(summary: ExamSummary): unknown {
  try {
    summary.updateLocalSummary(SharedPref.getExamSummary());
    return undefined;
  } catch (error) {
    summary.updateLocalSummary(new ExamSummary());
    return error;
  }
}

function buildInnerText(title: string, figure: string) {
  return (
    <span className="keyi-ring-text">
      <span className="keyi-ring-title">{title}</span>
      <span className="keyi-ring-figure">{figure}</span>
    </span>
  );
}

function VideoItem({ video }: { video: Video }) {
  return (
    <button
      type="button"
      className="lumo-flat lumo-pressable keyi-video"
      onClick={() => openRoute(videoPagePath(video))}
    >
      <span className="keyi-video-bg">{ImageFactory.videoBg}</span>
      <span className="keyi-video-name">{video.name}</span>
      <span className="keyi-video-count">{video.count}</span>
    </button>
  );
}

/** The subject one or subject four page of the exam tab. */
export function KeYiPage({ lesson }: { lesson: Lesson }) {
  // Set while the page is built, so the figures drawn below and every screen opened from here use it.
  useState(() => {
    CurrentInfo.lesson = lesson;
  });
  const summary = useExamSummary();
  const readError = reloadSummary(summary);
  const reported = useRef(false);

  useEffect(() => {
    if (readError === undefined || reported.current) return;
    reported.current = true;
    log.error('The stored study summary cannot be read', readError);
    void showToast('学习记录读取失败');
  }, [readError]);

  const { items: videos, loading: videosLoading } = useServerListState(
    () => LumoRequest.videoList(1, subjectCode(lesson)),
    (v) => v.data,
    subjectCode(lesson),
  );

  const { done, total, average } = summary;

  return (
    <div className="keyi-page">
      <div className="keyi-menus">
        <div className="keyi-side">
          <ImageTextButton
            image={ImageFactory.notDonePaper}
            text="未做题"
            onTap={() => openRoute('AnswerPage?examType=1')}
          />
          <ImageTextButton
            image={ImageFactory.mistakes}
            text="错题"
            onTap={() => openRoute('MistakesPage?pageIndex=0')}
          />
          <ImageTextButton
            image={ImageFactory.starIcon}
            text="收藏"
            onTap={() => openRoute('MistakesPage?pageIndex=1')}
          />
        </div>
        <div className="keyi-rings">
          <div className="keyi-ring" data-testid="sequence-ring">
            <span className="keyi-ring-bg">{ImageFactory.sequenceCircle}</span>
            <GradientCircularButton
              radius={RING_RADIUS}
              stokeWidth={RING_STROKE}
              value={sequenceFraction(done, total)}
              backgroundColor={0x00000000}
              colors={SEQUENCE_COLORS}
              innerColors={SEQUENCE_COLORS}
              innerChild={buildInnerText('顺序练习', `${done}/${total}`)}
              onTap={() => openRoute('SequenceAnswerPage')}
            />
          </div>
          <div className="keyi-ring" data-testid="mock-ring">
            <span className="keyi-ring-bg">{ImageFactory.mocksCircle}</span>
            <GradientCircularButton
              radius={RING_RADIUS}
              stokeWidth={RING_STROKE}
              value={mockFraction(average)}
              backgroundColor={0x00000000}
              colors={MOCK_COLORS}
              innerColors={MOCK_COLORS}
              innerChild={buildInnerText('模拟考试', `平均成绩:${Math.round(average)}分`)}
              onTap={() => openRoute('MocksPage')}
            />
          </div>
        </div>
        <div className="keyi-side">
          <ImageTextButton
            image={ImageFactory.cut500}
            text="精选500题"
            onTap={() => void showToast('敬请期待')}
          />
          <ImageTextButton
            image={ImageFactory.roadSign}
            text="图标技巧"
            onTap={() => openRoute('MemoryIconMainPage')}
          />
          {lesson === Lesson.keyi ? (
            <ImageTextButton
              image={ImageFactory.shanghaiPaper}
              text="上海考题"
              onTap={() => openRoute('AnswerPage?examType=6')}
            />
          ) : (
            <div className="keyi-side-gap" />
          )}
        </div>
      </div>
      <SubjectLearningRow />
      <div className="keyi-video-head">
        <span className="keyi-video-title">驾考讲堂</span>
        <button
          type="button"
          className="lumo-flat lumo-pressable lumo-hit-target keyi-more"
          onClick={() => openRoute(videoListPath(lesson))}
        >
          <span>更多</span>
          {ImageFactory.rightSmallSvg}
        </button>
      </div>
      <div className="keyi-videos">
        {videosLoading ? <ListLoading className="keyi-videos-loading" /> : null}
        {videos.slice(0, MAX_VIDEOS).map((video) => (
          <VideoItem key={video.id} video={video} />
        ))}
      </div>
    </div>
  );
}
