import type { Video } from '../../models/videos_model';
import { LumoRequest } from '../../requests/lumo_request';
import { pagesBaseUrl } from '../../requests/server_settings';
import { useServerListState } from '../../requests/use_server_list';
import { ImageFactory } from '../../shared/image_factory';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { ImageTextButton } from '../../widgets/imagetext_button';
import { ListLoading } from '../../widgets/list_loading';
import { NetworkImage } from '../../widgets/network_image';
import { openRoute } from './open_route';
import './keer_page.css';

export type PracticalSubject = 2 | 3;

const base64 = new UrlSafeBase64Helper();
const enc = (text: string) => base64.encodeStringToBase64UrlSafeString(text);

/** The list's entries: the introduction row, the "考试项目" title, then one row per two videos. */
export function keErRowCount(videoCount: number): number {
  return Math.floor(videoCount / 2) + (videoCount % 2) + 2;
}

/** The video positions of grid row `row`; undefined where the last row of an odd list has no video. */
export function keErRowCells(videoCount: number, row: number): [number | undefined, number | undefined] {
  const at = (index: number) => (index < videoCount ? index : undefined);
  return [at(2 * row), at(2 * row + 1)];
}

export function webviewPath(url: string, title: string): string {
  return `WebviewPage?url=${enc(url)}&title=${enc(title)}`;
}

export function keErVideoPath(video: Video): string {
  return `VideoPage?url=${enc(video.video)}&title=${enc(video.name)}&desc=${enc(video.intro)}`;
}

function introduceItem(subject: PracticalSubject) {
  const intro = subject === 2 ? '科二介绍' : '科三介绍';
  const introPage = subject === 2 ? 'subject-two' : 'subject-three';
  const processPage = subject === 2 ? 'two-process' : 'three-process';
  return (
    <div className="keer-intro" key="intro">
      <ImageTextButton
        image={ImageFactory.keerIntro}
        text={intro}
        onTap={() => openRoute(webviewPath(`${pagesBaseUrl}${introPage}`, intro))}
      />
      <ImageTextButton
        image={ImageFactory.examProcess}
        text="考试流程"
        onTap={() => openRoute(webviewPath(`${pagesBaseUrl}${processPage}`, '考试流程'))}
      />
      <ImageTextButton
        image={ImageFactory.examRoom}
        text="考场分布"
        onTap={() => openRoute(`ExamPlacePage?subject=${subject}`)}
      />
    </div>
  );
}

function videoTitle() {
  return (
    <div className="keer-title" key="title">
      <span className="keer-title-main">考试项目</span>
      <span className="keer-title-sub">/ 真实考试项目讲解</span>
    </div>
  );
}

function VideoItem({ video }: { video: Video }) {
  return (
    <button
      type="button"
      className="lumo-flat lumo-pressable keer-video"
      onClick={() => openRoute(keErVideoPath(video))}
    >
      <NetworkImage src={video.cover} width="100%" aspectRatio="16 / 9" radius={6} />
      <span className="keer-video-name">{video.name}</span>
      <span className="keer-video-foot">
        <span>通过率80%</span>
        <span>{video.count}</span>
      </span>
    </button>
  );
}

function videoLine(videos: readonly Video[], row: number) {
  const cells = keErRowCells(videos.length, row);
  return (
    <div className="keer-line" key={`row-${row}`}>
      {cells.map((index, column) => {
        const video = index === undefined ? undefined : videos[index];
        return video ? (
          <VideoItem key={video.id} video={video} />
        ) : (
          <div key={column === 0 ? 'left' : 'right'} className="keer-video" />
        );
      })}
    </div>
  );
}

/** The subject two or subject three page of the exam tab: introductions, exam places, item videos. */
export function KeErPage({ subject }: { subject: PracticalSubject }) {
  const { items: videos, loading } = useServerListState(
    () => LumoRequest.videoList(1, String(subject)),
    (v) => v.data,
    String(subject),
  );

  const rows = [];
  const count = keErRowCount(videos.length);
  for (let k = 0; k < count; k++) {
    if (k === 0) rows.push(introduceItem(subject));
    else if (k === 1) rows.push(videoTitle());
    else rows.push(videoLine(videos, k - 2));
  }
  if (loading) rows.push(<ListLoading key="loading" />);
  return <div className="keer-page">{rows}</div>;
}
