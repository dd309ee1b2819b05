import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Video, Videos } from '../../models/videos_model';
import { LumoRequest } from '../../requests/lumo_request';
import { DataResult } from '../../requests/result_data';
import { ImageFactory } from '../../shared/image_factory';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { Colors } from '../../widgets/color';
import { ListLoading } from '../../widgets/list_loading';
import { NavBar } from '../../widgets/nav_bar';
import { NetworkImage } from '../../widgets/network_image';
import { showToast } from '../../widgets/toast';
import { openRoute } from '../exam/open_route';
import { mergePage } from './video_list_paging';
import './video_list_page.css';

const base64 = new UrlSafeBase64Helper();
const enc = (text: string) => base64.encodeStringToBase64UrlSafeString(text);

/** Lecture videos for type "0", the exam videos of one place for any other type. */
export function requestVideos(videoType: string, id: string, page: number): Promise<DataResult<Videos>> {
  return videoType === '0' ? LumoRequest.videoList(page, id) : LumoRequest.examVideo(page, id);
}

export function videoPagePath(video: Video): string {
  return `VideoPage?url=${enc(video.video)}&title=${enc(video.name)}&desc=${enc(video.intro)}`;
}

function listItem(video: Video, index: number) {
  return (
    <button
      // Pages are asked for one by one; a list that changed on the server in between can repeat a video.
      key={`${index}:${video.id}`}
      type="button"
      className="lumo-flat lumo-pressable video-card"
      onClick={() => openRoute(videoPagePath(video))}
    >
      <span className="video-card-cover">
        <NetworkImage src={video.cover} width="100%" height={189} fit="fitWidth" />
        <span className="video-card-play">{ImageFactory.playSvg}</span>
      </span>
      <span className="video-card-foot">
        <span className="video-card-name">{video.name}</span>
        <span className="video-card-count">
          {ImageFactory.videoSvg}
          <span>{video.count}</span>
        </span>
      </span>
    </button>
  );
}

/** A paged list of videos: a subject's lectures or an exam place's videos. */
export function VideoListPage({ title, id, videoType }: { title: string; id: string; videoType: string }) {
  const [videos, setVideos] = useState<readonly Video[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const page = useRef(1);
  const live = useRef(true);

  const load = useCallback(async () => {
    const result = await requestVideos(videoType, id, page.current);
    if (!live.current) return;
    if (result.success) {
      const answer = result.value.data;
      setVideos((shown) => mergePage(shown, page.current, answer));
      return;
    }
    const text = DataResult.toastText(result);
    if (text) void showToast(text);
  }, [videoType, id]);

  useEffect(() => {
    live.current = true;
    page.current = 1;
    setFirstLoading(true);
    void load().finally(() => {
      if (live.current) setFirstLoading(false);
    });
    return () => {
      live.current = false;
    };
  }, [load]);

  const _onRefresh = async (event: CustomEvent) => {
    page.current = 1;
    await load();
    (event.target as HTMLIonRefresherElement).complete();
  };

  const _onLoading = async (event: CustomEvent) => {
    page.current += 1;
    await load();
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  };

  return (
    <IonPage className="video-list-page">
      <NavBar title={title} color={Colors.transparent} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={_onRefresh}>
          <IonRefresherContent pullingText="下拉刷新" refreshingText="正在刷新…" />
        </IonRefresher>
        {firstLoading ? <ListLoading /> : null}
        <div className="video-list">{videos.map(listItem)}</div>
        <IonInfiniteScroll threshold="60px" onIonInfinite={_onLoading}>
          <IonInfiniteScrollContent loadingText="正在加载…" />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
